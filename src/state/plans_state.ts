// The plans screen: the stored plans, the open editor, import and export.
import { Observable } from '../models/observable'
import type { Plan } from '../models/plan'
import type { LogSink } from '../platform/log'
import type { SharePort } from '../platform/share'
import {
  exportPlanCsv,
  decodePlanFile,
  importPlanCsv,
  MAX_PLAN_FILE_BYTES,
  type PlanImportProblem,
} from '../domain/plan_csv'
import { PlanExistsError, type PlanStore } from '../services/plan_store'
import { safeName } from '../services/report_helper'
import { PlanEditor } from './plan_editor'

/** What the screen tells after a command (shown once, as a toast). */
export type PlanNotice =
  | { kind: 'saved'; partNumber: string }
  | { kind: 'imported'; partNumber: string; count: number }
  | { kind: 'deleted'; partNumber: string }
  | { kind: 'exists'; partNumber: string; revision: string }
  /** the list could not be written (or read): nothing changed */
  | { kind: 'notStored' }
  | { kind: 'notShared'; reason: string }
  /** the chosen file could not be read */
  | { kind: 'notRead'; reason: string }
  /** the team database refused a change of a plan made here (the server's reason) */
  | { kind: 'teamRefused'; reason: string }

export type PlansPhase = 'loading' | 'ready' | 'unavailable'

export interface PlansStateDeps {
  store: PlanStore
  share: SharePort
  /** a new plan's id, unique on this phone */
  newId: () => string
  log: LogSink
  /** whether plans may be changed here (in a team, only by planners); always when not given */
  mayChange?: () => boolean
  /** now as an ISO 8601 instant in UTC, the time of a plan's change */
  now?: () => string
  /** plans were stored or deleted here (to share them) */
  onChanged?: () => void
  /** a plan is about to be deleted here (for the team first, so no merge brings it back) */
  beforeRemove?: (id: string) => Promise<void>
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

/**
 * The plans screen's state. Every change goes to the store first and is shown once stored; a
 * refused change leaves the list (and an open editor with its texts) as it was, with a notice.
 */
export class PlansState extends Observable {
  private _phase: PlansPhase = 'loading'
  private _plans: readonly Plan[] = []
  private _editor: PlanEditor | undefined
  private _notice: PlanNotice | undefined
  private _importProblems: readonly PlanImportProblem[] = []
  private _confirming: Plan | undefined
  private _busy = false
  private _askingDiscard = false

  constructor(private readonly _deps: PlansStateDeps) {
    super()
  }

  get phase(): PlansPhase {
    return this._phase
  }

  get plans(): readonly Plan[] {
    return this._plans
  }

  /** The open editor, undefined while the list is shown. */
  get editor(): PlanEditor | undefined {
    return this._editor
  }

  get notice(): PlanNotice | undefined {
    return this._notice
  }

  /** The problems of the last refused import (nothing of it was imported). */
  get importProblems(): readonly PlanImportProblem[] {
    return this._importProblems
  }

  /** The plan whose deletion waits for the user's answer. */
  get confirming(): Plan | undefined {
    return this._confirming
  }

  /** Whether plans may be created, edited, imported and deleted here. */
  get mayChange(): boolean {
    return this._deps.mayChange?.() ?? true
  }

  /** A store change is running (the commands that change the list wait for it). */
  get busy(): boolean {
    return this._busy
  }

  /** Reads the stored plans; `unavailable` when they cannot be read. */
  async load(): Promise<void> {
    try {
      this._plans = await this._deps.store.plans()
      this._phase = 'ready'
    } catch (error) {
      this._deps.log(`plans not read: ${errorText(error)}`)
      this._phase = 'unavailable'
    }
    this.changed()
  }

  newPlan(): void {
    if (!this.mayChange) return
    this._editor = new PlanEditor({ newId: this._deps.newId() })
    this.changed()
  }

  edit(id: string): void {
    const plan = this._plans.find((p) => p.id === id)
    if (!plan || !this.mayChange) return
    this._editor = new PlanEditor({ plan })
    this.changed()
  }

  /** The user is asked whether to lose the editor's changes. */
  get askingDiscard(): boolean {
    return this._askingDiscard
  }

  /**
   * Whether the editor may close as the user asks (Cancel, back, a tap beside it): at once when
   * nothing was changed; otherwise false, and the user is asked whether to discard the changes.
   */
  mayCloseEditor(): boolean {
    if (!this._editor?.dirty) return true
    this._askingDiscard = true
    this.changed()
    return false
  }

  /** The answer to the question: go on editing. */
  keepEditing(): void {
    this._askingDiscard = false
    this.changed()
  }

  /** Closes the editor without storing its texts. */
  closeEditor(): void {
    if (!this._editor && !this._askingDiscard) return
    this._editor = undefined
    this._askingDiscard = false
    this.changed()
  }

  /**
   * Reads the editor's plan and stores it; the editor closes once it is stored. A plan with
   * problems stays open with them shown; a refused store keeps it open with a notice.
   */
  async save(): Promise<boolean> {
    const editor = this._editor
    if (!editor || this._busy) return false
    const reading = editor.read()
    if (!reading.ok) return false
    const stored = await this._store(reading.plan)
    if (stored && this._editor === editor) {
      this._editor = undefined
      this._notice = { kind: 'saved', partNumber: reading.plan.partNumber }
      this.changed()
    }
    return stored
  }

  /** Imports a plan file: all of it as a new plan, or nothing, with its problems told. */
  async importCsv(text: string): Promise<boolean> {
    if (this._busy || !this.mayChange) return false
    const read = importPlanCsv(text, this._deps.newId())
    if (!read.ok) {
      this._importProblems = read.problems
      this.changed()
      return false
    }
    this._importProblems = []
    const stored = await this._store(read.plan)
    if (stored) {
      this._notice = {
        kind: 'imported',
        partNumber: read.plan.partNumber,
        count: read.plan.characteristics.length,
      }
      this.changed()
    }
    return stored
  }

  /** Imports a chosen file; one too large for a plan is refused without being read. */
  async importFile(file: { size: number; arrayBuffer(): Promise<ArrayBuffer> }): Promise<boolean> {
    if (file.size > MAX_PLAN_FILE_BYTES) {
      this._importProblems = [
        { kind: 'file', problem: { code: 'tooLarge', bytes: file.size, max: MAX_PLAN_FILE_BYTES } },
      ]
      this.changed()
      return false
    }
    let text: string
    try {
      text = decodePlanFile(new Uint8Array(await file.arrayBuffer()))
    } catch (error) {
      this._deps.log(`plan file not read: ${errorText(error)}`)
      this._notice = { kind: 'notRead', reason: errorText(error) }
      this.changed()
      return false
    }
    return this.importCsv(text)
  }

  dismissImportProblems(): void {
    this._importProblems = []
    this.changed()
  }

  /** Hands a plan's file to the share sheet (a download in a browser without one). */
  async exportCsv(id: string): Promise<void> {
    const plan = this._plans.find((p) => p.id === id)
    if (!plan) return
    const name = safeName(
      plan.revision === '' ? plan.partNumber : `${plan.partNumber} ${plan.revision}`,
    )
    try {
      await this._deps.share.share({
        title: plan.partNumber,
        fileName: `${name}.csv`,
        bytes: new TextEncoder().encode(exportPlanCsv(plan)),
        mime: 'text/csv',
      })
    } catch (error) {
      this._deps.log(`plan not shared: ${errorText(error)}`)
      this._notice = { kind: 'notShared', reason: errorText(error) }
      this.changed()
    }
  }

  /** Asks before deleting a plan. */
  askRemove(id: string): void {
    if (!this.mayChange) return
    this._confirming = this._plans.find((p) => p.id === id)
    this.changed()
  }

  cancelRemove(): void {
    this._confirming = undefined
    this.changed()
  }

  async confirmRemove(): Promise<void> {
    const plan = this._confirming
    if (!plan || this._busy) return
    this._confirming = undefined
    await this._run(async () => {
      await this._deps.beforeRemove?.(plan.id)
      await this._deps.store.remove(plan.id)
      this._notice = { kind: 'deleted', partNumber: plan.partNumber }
    })
  }

  /** The team database refused a change of a plan made here. */
  teamRefused(reason: string): void {
    this._notice = { kind: 'teamRefused', reason }
    this.changed()
  }

  dismissNotice(): void {
    this._notice = undefined
    this.changed()
  }

  private async _store(plan: Plan): Promise<boolean> {
    const now = this._deps.now?.()
    // the time of the change decides which version the team's phones keep
    const stamped = now === undefined ? plan : { ...plan, updatedAt: now }
    const stored = await this._run(async () => {
      await this._deps.store.save(stamped)
    })
    if (stored) this._deps.onChanged?.()
    return stored
  }

  /** Runs a store change, then reads the list back; false (with a notice) when it was refused. */
  private async _run(change: () => Promise<void>): Promise<boolean> {
    this._busy = true
    this.changed()
    let ok = true
    try {
      await change()
    } catch (error) {
      ok = false
      if (error instanceof PlanExistsError)
        this._notice = {
          kind: 'exists',
          partNumber: error.other.partNumber,
          revision: error.other.revision,
        }
      else {
        this._deps.log(`plans not stored: ${errorText(error)}`)
        this._notice = { kind: 'notStored' }
      }
    }
    try {
      this._plans = await this._deps.store.plans()
    } catch (error) {
      this._deps.log(`plans not read: ${errorText(error)}`)
      this._phase = 'unavailable'
    }
    this._busy = false
    this.changed()
    return ok
  }
}
