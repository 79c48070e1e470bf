// The texts of the plans screen, its editor and the plan files, in both languages.
import { i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import {
  limitsOf,
  type Characteristic,
  type CharacteristicField,
  type PlanField,
  type PlanProblem,
} from '../models/plan'
import type { PlanFileProblem, PlanImportProblem } from '../domain/plan_csv'
import type { PlanNotice } from './plans_state'
import { isolated } from './report_texts'

export interface PlanTextTable {
  plans: string
  newPlan: string
  editPlan: string
  noPlans: string
  importCsv: string
  exportCsv: string
  save: string
  cancel: string
  delete: string
  addCharacteristic: string
  removeCharacteristic: string
  moveUp: string
  moveDown: string
  characteristics: string
  maxOnly: string
  minOnly: string
  twoSided: string
  tolerance: string
  fields: { [F in PlanField | CharacteristicField]: string }
  /** "5 characteristics · rev. C" */
  summary: (count: number, revision: string) => string
  /** "Characteristic 3" (its place in the list, from 1) */
  characteristicAt: (place: number) => string
  /** where a problem of an imported file is: "Line 4, nominal" */
  lineField: (line: number, field: string) => string
  line: (line: number) => string
  problem: (p: PlanProblem) => string
  saved: (partNumber: string) => string
  imported: (partNumber: string, count: number) => string
  exists: (partNumber: string, revision: string) => string
  notStored: string
  deleted: (partNumber: string) => string
  notShared: (reason: string) => string
  notRead: (reason: string) => string
  teamRefused: (reason: string) => string
  /** under the list, for a member of a team who is no planner */
  plannersOnly: string
  confirmDelete: (partNumber: string) => string
  importRefused: string
  discardChanges: string
  keepEditing: string
  discard: string
  fileProblem: (p: PlanFileProblem) => string
}

const english: PlanTextTable = {
  plans: 'Inspection plans',
  newPlan: 'New plan',
  editPlan: 'Edit plan',
  noPlans: 'No plans yet. Create one, or import a CSV file.',
  importCsv: 'Import CSV',
  exportCsv: 'Export CSV',
  save: 'Save',
  cancel: 'Cancel',
  delete: 'Delete',
  addCharacteristic: 'Add characteristic',
  removeCharacteristic: 'Remove characteristic',
  moveUp: 'Move up',
  moveDown: 'Move down',
  characteristics: 'Characteristics',
  maxOnly: 'Maximum only',
  minOnly: 'Minimum only',
  twoSided: 'Lower and upper',
  tolerance: 'Tolerance',
  fields: {
    partNumber: 'Part number',
    partName: 'Part name',
    revision: 'Revision',
    number: 'No.',
    name: 'Name',
    nominal: 'Nominal',
    lower: 'Lower tol.',
    upper: 'Upper tol.',
    unit: 'Unit',
    decimals: 'Decimals',
  },
  summary: (count, revision) =>
    `${count} ${count === 1 ? 'characteristic' : 'characteristics'}` +
    (revision === '' ? '' : ` · rev. ${isolated(revision)}`),
  characteristicAt: (place) => `Characteristic ${place}`,
  lineField: (line, field) => `Line ${line}, ${field}`,
  line: (line) => `Line ${line}`,
  problem: (p) => {
    switch (p.code) {
      case 'required':
        return 'must be filled in.'
      case 'tooLong':
        return `is too long: at most ${p.max} characters.`
      case 'controlCharacter':
        return 'must be one line of text, without tabs, control or direction characters.'
      case 'notANumber':
        return 'is not a number: write a plain decimal such as 40.05 or -0.1.'
      case 'tooLarge':
        return `is too large: at most ${p.max.toLocaleString('en')} either way.`
      case 'notWhole':
        return `must be a whole number from ${p.min} to ${p.max}.`
      case 'unknownUnit':
        return 'must be mm, inch or deg.'
      case 'tooManyDecimals':
        return `has more digits than the characteristic shows (${p.decimals} decimals).`
      case 'duplicateNumber':
        return `No. ${p.number} is used twice: characteristic ${p.first + 1} has it already.`
      case 'noLimit':
        return 'needs a lower or an upper tolerance (or both).'
      case 'lowerAboveUpper':
        return 'the lower tolerance must be below the upper one.'
      case 'nominalOutside':
        return 'the nominal lies outside its limits: the lower tolerance must be 0 or less, the upper 0 or more.'
      case 'maxBelowNominal':
        return 'a maximum-only tolerance must be 0 or more: the maximum lies below the nominal.'
      case 'minAboveNominal':
        return 'a minimum-only tolerance must be 0 or less: the minimum lies above the nominal.'
      case 'noCharacteristics':
        return 'A plan needs at least one characteristic.'
      case 'tooManyCharacteristics':
        return `A plan holds at most ${p.max} characteristics; this one has ${p.count}.`
    }
  },
  saved: (partNumber) => `Plan ${isolated(partNumber)} saved`,
  imported: (partNumber, count) =>
    `Imported plan ${isolated(partNumber)} with ${count} ${count === 1 ? 'characteristic' : 'characteristics'}`,
  exists: (partNumber, revision) =>
    `A plan for part ${isolated(partNumber)}` +
    (revision === '' ? '' : ` revision ${isolated(revision)}`) +
    ' exists already: change the revision, or edit that plan.',
  notStored: 'The plans could not be stored on this phone: nothing was changed.',
  deleted: (partNumber) => `Plan ${isolated(partNumber)} deleted`,
  notShared: (reason) => `The plan file could not be shared: ${isolated(reason)}`,
  notRead: (reason) => `The file could not be read: ${isolated(reason)}`,
  teamRefused: (reason) =>
    `The team database refused the change of a plan, which is kept on this phone only: ${isolated(reason)}`,
  plannersOnly: "These are the team's plans: only members with the planner role change them.",
  confirmDelete: (partNumber) => `Delete the plan ${isolated(partNumber)}?`,
  importRefused: 'Nothing was imported:',
  discardChanges: 'Discard the changes to this plan?',
  keepEditing: 'Keep editing',
  discard: 'Discard',
  fileProblem: (p) => {
    switch (p.code) {
      case 'empty':
        return 'The file is empty: it needs a header row and one line per characteristic.'
      case 'tooLarge':
        return `The file is too large for a plan (${Math.ceil(p.bytes / 1000)} kB; at most ${p.max / 1000} kB).`
      case 'unclosedQuote':
        return `Line ${p.line}: a quoted field is never closed.`
      case 'missingColumn':
        return `Line 1: the column ${p.column} is missing.`
      case 'unknownColumn':
        return `Line 1: ${isolated(p.column)} is no column of a plan file.`
      case 'repeatedColumn':
        return `Line 1: the column ${p.column} appears twice.`
      case 'fieldCount':
        return `Line ${p.line}: ${p.found} fields, the header has ${p.expected}.`
      case 'partDiffers':
        return `Line ${p.line}, ${p.column}: differs from line ${p.first}; a file holds one plan.`
    }
  },
}

const chinese: PlanTextTable = {
  plans: '检验计划',
  newPlan: '新建计划',
  editPlan: '编辑计划',
  noPlans: '尚无计划。请新建一个，或导入 CSV 文件。',
  importCsv: '导入 CSV',
  exportCsv: '导出 CSV',
  save: '保存',
  cancel: '取消',
  delete: '删除',
  addCharacteristic: '添加特性',
  removeCharacteristic: '删除特性',
  moveUp: '上移',
  moveDown: '下移',
  characteristics: '特性',
  maxOnly: '仅上限',
  minOnly: '仅下限',
  twoSided: '上下限',
  tolerance: '公差',
  fields: {
    partNumber: '零件号',
    partName: '零件名称',
    revision: '版本',
    number: '序号',
    name: '名称',
    nominal: '名义值',
    lower: '下偏差',
    upper: '上偏差',
    unit: '单位',
    decimals: '小数位',
  },
  summary: (count, revision) =>
    `${count} 个特性` + (revision === '' ? '' : ` · 版本 ${isolated(revision)}`),
  characteristicAt: (place) => `第 ${place} 个特性`,
  lineField: (line, field) => `第 ${line} 行，${field}`,
  line: (line) => `第 ${line} 行`,
  problem: (p) => {
    switch (p.code) {
      case 'required':
        return '必须填写。'
      case 'tooLong':
        return `过长：最多 ${p.max} 个字符。`
      case 'controlCharacter':
        return '必须为单行文字，不能含制表符、控制字符或方向控制符。'
      case 'notANumber':
        return '不是数字：请写普通小数，如 40.05 或 -0.1。'
      case 'tooLarge':
        return `过大：绝对值最多 ${p.max}。`
      case 'notWhole':
        return `必须是 ${p.min} 到 ${p.max} 之间的整数。`
      case 'unknownUnit':
        return '必须是 mm、inch 或 deg。'
      case 'tooManyDecimals':
        return `位数多于该特性显示的位数（${p.decimals} 位小数）。`
      case 'duplicateNumber':
        return `序号 ${p.number} 重复：第 ${p.first + 1} 个特性已使用。`
      case 'noLimit':
        return '需要下偏差或上偏差（或两者）。'
      case 'lowerAboveUpper':
        return '下偏差必须小于上偏差。'
      case 'nominalOutside':
        return '名义值在界限之外：下偏差必须小于或等于 0，上偏差必须大于或等于 0。'
      case 'maxBelowNominal':
        return '仅上限的偏差必须大于或等于 0：上限低于名义值。'
      case 'minAboveNominal':
        return '仅下限的偏差必须小于或等于 0：下限高于名义值。'
      case 'noCharacteristics':
        return '计划至少需要一个特性。'
      case 'tooManyCharacteristics':
        return `一个计划最多 ${p.max} 个特性；此计划有 ${p.count} 个。`
    }
  },
  saved: (partNumber) => `计划 ${isolated(partNumber)} 已保存`,
  imported: (partNumber, count) => `已导入计划 ${isolated(partNumber)}，共 ${count} 个特性`,
  exists: (partNumber, revision) =>
    `零件 ${isolated(partNumber)}` +
    (revision === '' ? '' : ` 版本 ${isolated(revision)}`) +
    ' 的计划已存在：请更改版本，或编辑该计划。',
  notStored: '计划无法保存到本机：未做任何更改。',
  deleted: (partNumber) => `计划 ${isolated(partNumber)} 已删除`,
  notShared: (reason) => `计划文件无法分享：${isolated(reason)}`,
  notRead: (reason) => `文件无法读取：${isolated(reason)}`,
  teamRefused: (reason) => `团队数据库拒绝了计划的更改，该更改仅保留在本机：${isolated(reason)}`,
  plannersOnly: '这些是团队的检验计划：只有具有计划员角色的成员才能更改。',
  confirmDelete: (partNumber) => `删除计划 ${isolated(partNumber)}？`,
  importRefused: '未导入任何内容：',
  discardChanges: '放弃对此计划的更改？',
  keepEditing: '继续编辑',
  discard: '放弃',
  fileProblem: (p) => {
    switch (p.code) {
      case 'empty':
        return '文件为空：需要一个标题行，每个特性一行。'
      case 'tooLarge':
        return `文件过大，不是计划文件（${Math.ceil(p.bytes / 1000)} kB；最多 ${p.max / 1000} kB）。`
      case 'unclosedQuote':
        return `第 ${p.line} 行：引号字段没有结束。`
      case 'missingColumn':
        return `第 1 行：缺少列 ${p.column}。`
      case 'unknownColumn':
        return `第 1 行：${isolated(p.column)} 不是计划文件的列。`
      case 'repeatedColumn':
        return `第 1 行：列 ${p.column} 出现两次。`
      case 'fieldCount':
        return `第 ${p.line} 行：有 ${p.found} 个字段，标题行有 ${p.expected} 个。`
      case 'partDiffers':
        return `第 ${p.line} 行，${p.column}：与第 ${p.first} 行不同；一个文件只含一个计划。`
    }
  },
}

const isChinese = (t: I18n) => t === i18nZhCN || t.reportHeader === i18nZhCN.reportHeader

/** The plan texts that go with the table in use. */
export function planTextsFor(t: I18n): PlanTextTable {
  return isChinese(t) ? chinese : english
}

/** A problem as shown under its field: a sentence of its own ("Must be filled in."). */
export function fieldMessage(texts: PlanTextTable, p: PlanProblem): string {
  const text = texts.problem(p)
  return text.charAt(0).toUpperCase() + text.slice(1)
}

/** A problem of the editor, told with where it is: "Characteristic 2, Nominal: is not a number…". */
export function problemMessage(texts: PlanTextTable, p: PlanProblem): string {
  if (p.code === 'noCharacteristics' || p.code === 'tooManyCharacteristics') return texts.problem(p)
  const at = 'at' in p && p.at !== undefined ? texts.characteristicAt(p.at + 1) : undefined
  return placed(texts, [at, problemFieldLabel(texts, p)], texts.problem(p))
}

/** A problem of an imported file, told with its line and column: "Line 4, nominal: …". */
export function importProblemMessage(texts: PlanTextTable, p: PlanImportProblem): string {
  if (p.kind === 'file') return texts.fileProblem(p.problem)
  if (p.line === undefined) return texts.problem(p.problem)
  const where = p.column === undefined ? texts.line(p.line) : texts.lineField(p.line, p.column)
  return placed(texts, [where], texts.problem(p.problem))
}

function placed(texts: PlanTextTable, where: (string | undefined)[], message: string): string {
  const zh = texts === chinese
  const place = where.filter((w) => w !== undefined).join(zh ? '，' : ', ')
  return place === '' ? message : `${place}${zh ? '：' : ': '}${message}`
}

function problemFieldLabel(texts: PlanTextTable, p: PlanProblem): string | undefined {
  if ('field' in p) return texts.fields[p.field]
  switch (p.code) {
    case 'unknownUnit':
      return texts.fields.unit
    case 'duplicateNumber':
      return texts.fields.number
    case 'nominalOutside':
      return texts.fields.nominal
    case 'noLimit':
    case 'lowerAboveUpper':
    case 'maxBelowNominal':
    case 'minAboveNominal':
      return texts.tolerance
    default:
      return undefined
  }
}

/** What a notice of the plans screen says. */
export function noticeText(texts: PlanTextTable, notice: PlanNotice): string {
  switch (notice.kind) {
    case 'saved':
      return texts.saved(notice.partNumber)
    case 'imported':
      return texts.imported(notice.partNumber, notice.count)
    case 'deleted':
      return texts.deleted(notice.partNumber)
    case 'exists':
      return texts.exists(notice.partNumber, notice.revision)
    case 'notStored':
      return texts.notStored
    case 'notShared':
      return texts.notShared(notice.reason)
    case 'notRead':
      return texts.notRead(notice.reason)
    case 'teamRefused':
      return texts.teamRefused(notice.reason)
  }
}

/** The limits of a characteristic as the editor shows them: "39.95 … 40.05 mm", "≤ 0.10 mm". */
export function limitsText(c: Characteristic): string {
  const { lsl, usl } = limitsOf(c)
  const f = (v: number) => v.toFixed(c.decimals)
  if (lsl !== undefined && usl !== undefined) return `${f(lsl)} … ${f(usl)} ${c.unit}`
  if (usl !== undefined) return `≤ ${f(usl)} ${c.unit}`
  return lsl === undefined ? '' : `≥ ${f(lsl)} ${c.unit}`
}
