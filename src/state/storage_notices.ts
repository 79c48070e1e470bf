// Telling the user that the paired list or the reports list could not be stored or read.
import { i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import { Observable } from '../models/observable'
import { isolated } from './report_texts'

/** Something the user must know about the stored lists. */
export type StorageProblem =
  /** a new caliper linked, but the paired list could not be stored: it is not paired */
  | { kind: 'pairNotStored'; name: string }
  /** the new name could not be stored: the caliper keeps `name` */
  | { kind: 'renameNotStored'; name: string }
  /** the paired list could not be stored: the caliper is still paired */
  | { kind: 'unpairNotStored'; name: string }
  /** the stored list could not be read; its text was kept under `aside` and a new list begun */
  | { kind: 'listSetAside'; list: 'devices' | 'reports'; aside: string }

type Messages = {
  [K in StorageProblem['kind']]: (p: Extract<StorageProblem, { kind: K }>) => string
}

const english: Messages = {
  pairNotStored: (p) =>
    `"${isolated(p.name)}" could not be paired: the list of paired calipers could not be stored.`,
  renameNotStored: (p) =>
    `The new name could not be stored: the caliper keeps the name "${isolated(p.name)}".`,
  unpairNotStored: (p) =>
    `"${isolated(p.name)}" is still paired: the list of paired calipers could not be stored.`,
  listSetAside: (p) =>
    p.list === 'devices'
      ? `The stored list of paired calipers could not be read. It was kept as "${p.aside}" and a new list was started: pair your calipers again.`
      : `The stored list of reports could not be read. It was kept as "${p.aside}" and a new list was started.`,
}

const chinese: Messages = {
  pairNotStored: (p) => `“${isolated(p.name)}”未能配对：已配对卡尺列表无法保存。`,
  renameNotStored: (p) => `新名称未能保存，卡尺仍名为“${isolated(p.name)}”。`,
  unpairNotStored: (p) => `“${isolated(p.name)}”仍处于配对状态：已配对卡尺列表无法保存。`,
  listSetAside: (p) =>
    p.list === 'devices'
      ? `已保存的配对卡尺列表无法读取，已另存为“${p.aside}”并新建列表：请重新配对卡尺。`
      : `已保存的记录列表无法读取，已另存为“${p.aside}”并新建列表。`,
}

/** The message for a problem in the table in use. */
export function storageMessage(t: I18n, problem: StorageProblem): string {
  const m = t === i18nZhCN || t.reportHeader === i18nZhCN.reportHeader ? chinese : english
  return (m[problem.kind] as (p: StorageProblem) => string)(problem)
}

/**
 * The app's notices about its stored lists, shown one at a time like a failed report save's;
 * a newer one replaces the one shown.
 */
export class StorageNotices extends Observable {
  private _shown: StorageProblem | undefined

  get shown(): StorageProblem | undefined {
    return this._shown
  }

  tell(problem: StorageProblem): void {
    this._shown = problem
    this.changed()
  }

  dismiss(): void {
    if (this._shown === undefined) return
    this._shown = undefined
    this.changed()
  }
}
