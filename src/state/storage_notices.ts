// Telling the user that the paired list or the reports list could not be stored or read.
import { i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import { Observable } from '../models/observable'
import type { JournalProblem } from '../utils/sheet_journal'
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
  | { kind: 'listSetAside'; list: 'devices' | 'reports' | 'plans'; aside: string }
  /** open sheets came back at start, with this many readings each */
  | { kind: 'restored'; sheets: readonly { name: string; count: number }[] }
  /** the journal's storage refused a write: readings are recorded but not kept safe */
  | { kind: 'journalNotKept' }
  /** the journal writes again and has caught up */
  | { kind: 'journalKeptAgain' }
  /** stored journal entries that could not be read were kept aside; the rest came back */
  | { kind: 'journalSetAside'; count: number }
  /** the journal's storage could not be opened: open sheets are not kept */
  | { kind: 'journalUnavailable' }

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
      : p.list === 'plans'
        ? `The stored inspection plans could not be read. They were kept as "${p.aside}" and a new list was started.`
        : `The stored list of reports could not be read. It was kept as "${p.aside}" and a new list was started.`,
  restored: (p) =>
    `Restored ${p.sheets.map((s) => `${s.count} ${s.count === 1 ? 'reading' : 'readings'} of ${isolated(s.name)}`).join(', ')}`,
  journalNotKept: () =>
    'Readings are no longer kept safe: the phone refused to store them (storage full?). Recording goes on; save a report to keep them.',
  journalKeptAgain: () => 'Readings are kept safe again.',
  journalSetAside: (p) =>
    `${p.count} stored ${p.count === 1 ? 'change' : 'changes'} of the open sheets could not be read; kept aside, the rest was restored.`,
  journalUnavailable: () =>
    'Open sheets cannot be kept on this phone: its storage could not be opened. Readings are lost when the app ends; save reports to keep them.',
}

const chinese: Messages = {
  pairNotStored: (p) => `“${isolated(p.name)}”未能配对：已配对卡尺列表无法保存。`,
  renameNotStored: (p) => `新名称未能保存，卡尺仍名为“${isolated(p.name)}”。`,
  unpairNotStored: (p) => `“${isolated(p.name)}”仍处于配对状态：已配对卡尺列表无法保存。`,
  listSetAside: (p) =>
    p.list === 'devices'
      ? `已保存的配对卡尺列表无法读取，已另存为“${p.aside}”并新建列表：请重新配对卡尺。`
      : p.list === 'plans'
        ? `已保存的检验计划无法读取，已另存为“${p.aside}”并新建列表。`
        : `已保存的记录列表无法读取，已另存为“${p.aside}”并新建列表。`,
  restored: (p) =>
    `已恢复${p.sheets.map((s) => `“${isolated(s.name)}”的 ${s.count} 个读数`).join('、')}`,
  journalNotKept: () =>
    '读数已无法安全保存：手机拒绝写入（存储空间可能已满）。测量继续进行；请保存报告以留存读数。',
  journalKeptAgain: () => '读数已恢复安全保存。',
  journalSetAside: (p) =>
    `打开的表格中有 ${p.count} 项已保存的更改无法读取,已另行保留，其余已恢复。`,
  journalUnavailable: () =>
    '本机存储无法打开，打开的表格无法保存。应用关闭后读数将丢失；请保存报告以留存读数。',
}

/** What the user is told of a problem of the sheets' journal. */
export function journalNotice(problem: JournalProblem): StorageProblem {
  switch (problem.kind) {
    case 'notKept':
      return { kind: 'journalNotKept' }
    case 'keptAgain':
      return { kind: 'journalKeptAgain' }
    case 'setAside':
      return { kind: 'journalSetAside', count: problem.count }
    case 'unavailable':
      return { kind: 'journalUnavailable' }
  }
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
    const shown = this._shown
    // sheets restored one after another at start are told together
    if (shown?.kind === 'restored' && problem.kind === 'restored')
      problem = { kind: 'restored', sheets: [...shown.sheets, ...problem.sheets] }
    this._shown = problem
    this.changed()
  }

  dismiss(): void {
    if (this._shown === undefined) return
    this._shown = undefined
    this.changed()
  }
}
