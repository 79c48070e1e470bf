/**
 * The few report messages that the 72-key text table has no key for: telling the user that a
 * file of a save could not be written, that a listed file is missing, and that a deletion can be
 * taken back. Chosen by the table
 * in use, so they follow the language switch.
 */
import { i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'

export interface ReportMessages {
  /** shown in the detail dialog instead of a size */
  missing: string
  /** shown while a save is under way */
  saving: string
  notSaved(name: string): string
  /** OK of the save dialog with no caliper selected (the last one was unpaired meanwhile) */
  noneSelected(name: string): string
  notDeleted(name: string): string
  /** the toast after Delete, while the deletion can still be taken back */
  deleted(name: string): string
  /** the toast's button that takes the deletion back */
  undo: string
  filesNotWritten(name: string, files: readonly string[]): string
  fileMissing(fileName: string): string
  fileUnreadable(fileName: string): string
}

/**
 * A user's name inside a message, set apart with first-strong isolates so that direction marks
 * in the name cannot reorder the rest of the message.
 */
export const isolated = (name: string): string => `\u2068${name}\u2069`

const english: ReportMessages = {
  missing: 'missing',
  saving: 'Saving the report…',
  notSaved: (name) => `The report "${isolated(name)}" could not be saved.`,
  noneSelected: (name) => `No caliper is selected: the report "${isolated(name)}" was not saved.`,
  notDeleted: (name) => `The report "${isolated(name)}" could not be deleted.`,
  deleted: (name) => `The report "${isolated(name)}" was deleted.`,
  undo: 'Undo',
  filesNotWritten: (name, files) =>
    `Report "${isolated(name)}": the ${files.join(' and ')} ${files.length > 1 ? 'files' : 'file'} could not be written.`,
  fileMissing: (fileName) => `The file "${isolated(fileName)}" is missing and cannot be shared.`,
  fileUnreadable: (fileName) => `The file "${isolated(fileName)}" could not be read for sharing.`,
}

const chinese: ReportMessages = {
  missing: '文件缺失',
  saving: '正在保存记录…',
  notSaved: (name) => `记录“${isolated(name)}”未能保存。`,
  noneSelected: (name) => `未选择卡尺：记录“${isolated(name)}”未保存。`,
  notDeleted: (name) => `记录“${isolated(name)}”未能删除。`,
  deleted: (name) => `记录“${isolated(name)}”已删除。`,
  undo: '撤销',
  filesNotWritten: (name, files) => `记录“${isolated(name)}”：${files.join('和')}文件未能写入。`,
  fileMissing: (fileName) => `文件“${isolated(fileName)}”缺失，无法分享。`,
  fileUnreadable: (fileName) => `文件“${isolated(fileName)}”无法读取，未能分享。`,
}

export function reportMessages(t: I18n): ReportMessages {
  return t === i18nZhCN || t.reportHeader === i18nZhCN.reportHeader ? chinese : english
}
