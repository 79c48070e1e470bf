// The remark dialog of a sheet's table: opened by a tap on a row, it edits that record's remark
// even while new records arrive, and leaves alone a record that was cleaned away meanwhile.
import { Observable } from '../models/observable'
import type { RowTexts } from './console_texts'

/**
 * One record of one table, whatever is recorded or cleared after it was taken: the remark
 * dialog holds one for the row that was tapped.
 */
export interface RecordRef {
  readonly table: object
  readonly index: number
}

/** What the dialog uses of its sheet. */
export interface RemarkedSheet {
  refAt(index: number): RecordRef | undefined
  remarkAt(index: number): string | undefined
  numberAt(index: number): number
  setRemarkOf(ref: RecordRef, remark: string): boolean
  /** whether the record is still in the table (a clean removes every record) */
  holds(ref: RecordRef): boolean
  rowTexts(index: number): RowTexts
}

/** The dialog while it is open: the record, its number and the text it starts from. */
export interface RemarkTarget {
  readonly ref: RecordRef
  /** the number of the record whose remark is edited */
  readonly number: number
  readonly text: string
}

export class RemarkDialog extends Observable {
  private _target: RemarkTarget | undefined

  constructor(private readonly _sheet: RemarkedSheet) {
    super()
  }

  /** The row tapped: opens the dialog for its record, pre-filled with its remark. */
  open(index: number): void {
    const ref = this._sheet.refAt(index)
    if (ref === undefined) return
    this._target = {
      ref,
      number: this._sheet.numberAt(index),
      text: this._sheet.remarkAt(index) ?? '',
    }
    this.changed()
  }

  /** The record and starting text while the dialog is open. */
  get target(): RemarkTarget | undefined {
    return this._target
  }

  /**
   * Which record the open dialog edits, as its row shows it (number and value), however many
   * records came since it was opened; undefined when closed or the record was cleared.
   */
  targetRow(): RowTexts | undefined {
    const target = this._target
    if (target === undefined || !this._sheet.holds(target.ref)) return undefined
    return this._sheet.rowTexts(target.ref.index)
  }

  /** OK: the text goes to the record whose row was tapped. */
  accept(text: string): void {
    const target = this._target
    if (target === undefined) return
    this._target = undefined
    this._sheet.setRemarkOf(target.ref, text)
    this.changed()
  }

  /** The dialog closed without OK. */
  close(): void {
    if (this._target === undefined) return
    this._target = undefined
    this.changed()
  }
}
