// The texts of a lot's results screen and its reports, in both languages.
import { i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'

export interface LotResultsTextTable {
  results: string
  title: string
  partNumber: string
  partName: string
  revision: string
  lot: string
  started: string
  parts: string
  /** "{parts} parts: {accepted} accepted, {rejected} rejected, {incomplete} incomplete" */
  partsLine: string
  gauges: string
  noGauge: string
  plan: string
  number: string
  characteristic: string
  nominal: string
  summary: string
  n: string
  mean: string
  min: string
  max: string
  s: string
  cp: string
  cpk: string
  cpkWithBound: string
  cpkBound: string
  cpkNote: string
  partsTable: string
  slice: string
  rejectedParts: string
  noneRejected: string
  over: string
  under: string
  serial: string
  time: string
  verdict: string
  accepted: string
  rejected: string
  incomplete: string
  open: string
  saveReport: string
  choose: string
  noParts: string
  table: string
  charts: string
}

const EN: LotResultsTextTable = {
  results: 'Lot results',
  title: 'LOT INSPECTION REPORT',
  partNumber: 'Part number',
  partName: 'Part name',
  revision: 'Revision',
  lot: 'Lot',
  started: 'Started',
  parts: 'Parts',
  partsLine: '{parts} parts: {accepted} accepted, {rejected} rejected, {incomplete} incomplete',
  gauges: 'Gauges used',
  noGauge: 'None recorded',
  plan: 'Inspection plan',
  number: 'No.',
  characteristic: 'Characteristic',
  nominal: 'Nominal',
  summary: 'Summary by characteristic',
  n: 'n',
  mean: 'Mean',
  min: 'Min',
  max: 'Max',
  s: 's',
  cp: 'Cp',
  cpk: 'Cpk',
  cpkWithBound: 'Cpk (lower bound)',
  cpkBound: '{cpk} (≥ {lower})',
  cpkNote:
    'Cpk from the within spread (average moving range / 1.128); in brackets its one-sided 95 % lower confidence bound (Bissell).',
  partsTable: 'Parts',
  slice: 'characteristics {from}–{to} of {count}',
  rejectedParts: 'Rejected parts',
  noneRejected: 'No part is rejected.',
  over: 'above USL {limit}',
  under: 'below LSL {limit}',
  serial: 'Serial',
  time: 'Time',
  verdict: 'Verdict',
  accepted: 'Accepted',
  rejected: 'Rejected',
  incomplete: 'Incomplete',
  open: '—',
  saveReport: 'Save lot report',
  choose: 'Characteristic',
  noParts: 'No part measured yet',
  table: 'Table of parts',
  charts: 'Charts',
}

const ZH: LotResultsTextTable = {
  results: '批次结果',
  title: '批次检验报告',
  partNumber: '零件号',
  partName: '零件名称',
  revision: '版本',
  lot: '批次',
  started: '开始时间',
  parts: '零件',
  partsLine: '共 {parts} 件：合格 {accepted} 件，不合格 {rejected} 件，未完成 {incomplete} 件',
  gauges: '所用量具',
  noGauge: '未记录',
  plan: '检验计划',
  number: '序号',
  characteristic: '特性',
  nominal: '名义值',
  summary: '按特性汇总',
  n: 'n',
  mean: '均值',
  min: '最小值',
  max: '最大值',
  s: 's',
  cp: 'Cp',
  cpk: 'Cpk',
  cpkWithBound: 'Cpk（下限）',
  cpkBound: '{cpk}（≥ {lower}）',
  cpkNote:
    'Cpk 由过程内离散（平均移动极差 / 1.128）计算；括号内为其单侧 95% 置信下限（Bissell 法）。',
  partsTable: '零件',
  slice: '特性 {from}–{to}，共 {count} 个',
  rejectedParts: '不合格零件',
  noneRejected: '没有不合格零件。',
  over: '高于上限 {limit}',
  under: '低于下限 {limit}',
  serial: '序列号',
  time: '时间',
  verdict: '判定',
  accepted: '合格',
  rejected: '不合格',
  incomplete: '未完成',
  open: '—',
  saveReport: '保存批次报告',
  choose: '特性',
  noParts: '尚未测量任何零件',
  table: '零件表',
  charts: '图表',
}

const isChinese = (t: I18n) => t === i18nZhCN || t.reportHeader === i18nZhCN.reportHeader

/** The lot texts that go with a text table. */
export function lotResultsTextsFor(t: I18n): LotResultsTextTable {
  return isChinese(t) ? ZH : EN
}
