// The texts of the notices about the stored lists and the journal, in both languages: fetched
// with the toast that shows the first notice.
import { i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import { isolated } from './report_texts'
import type { StorageProblem } from './storage_notices'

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

/** The message for a problem in the table in use. */
export function storageMessage(t: I18n, problem: StorageProblem): string {
  const m = t === i18nZhCN || t.reportHeader === i18nZhCN.reportHeader ? chinese : english
  return (m[problem.kind] as (p: StorageProblem) => string)(problem)
}
