// The texts of the gauge studies' screen, their reports and CSV files, in both languages.
import type { I18n } from '../generated/i18n/i18n_tables'
import type { GrrVerdict } from '../domain/gauge_study'
import { operatorLetter, type Cell, type SetupProblem } from '../domain/study_flow'
import type { Unit } from '../models/unit'
import { isChinese } from './study_names'

export interface StudyTextTable {
  title: string
  type1: string
  type1Hint: string
  grr: string
  grrHint: string
  newStudy: string
  start: string
  cancel: string
  ok: string
  reference: string
  xm: string
  tolerance: string
  toleranceOptional: string
  count: string
  limit: string
  unit: string
  name: string
  parts: string
  operators: string
  trials: string
  record: string
  undo: string
  computeNow: string
  save: string
  close: string
  closeConfirm: string
  keepStudy: string
  discard: string
  /** "Reading 12 of 50" */
  readingOf: (n: number, of: number) => string
  /** "Operator B, part 7, trial 2" */
  cell: (c: Cell) => string
  progress: (done: number, of: number) => string
  /** "Next: Operator A, part 3, trial 1" */
  next: (text: string) => string
  /** "Mensoria A: 10.31" — the latest reading and its caliper */
  latest: (caliper: string, value: string) => string
  noCaliper: string
  steadyOn: string
  unitRefused: (reading: Unit | undefined, study: Unit) => string
  notKept: string
  resumed: (done: number, of: number) => string
  missing: (cells: string) => string
  missingType1: (count: number) => string
  problem: (p: SetupProblem) => string
  saved: (name: string) => string
  notSaved: (reason: string) => string
  // figures
  mean: string
  /** "ANOVA: Acceptable (< 10 %)" */
  labelled: (label: string, text: string) => string
  s: string
  bias: string
  cg: string
  cgk: string
  tTest: string
  biasSignificant: string
  biasNotSignificant: string
  notComputed: string
  /** an index without spread to divide by: "∞ (not computed)" */
  infinite: string
  noSpread: string
  noVariation: string
  capable: string
  notCapable: string
  /** "Capable (limit 1.33)" */
  verdictLimit: (verdict: string, limit: string) => string
  anova: string
  averageRange: string
  ev: string
  av: string
  interaction: string
  grrFigure: string
  pv: string
  tv: string
  ofTv: string
  ofTolerance: string
  ndc: string
  pooled: string
  notPooled: (p: string) => string
  verdict: (v: GrrVerdict) => string
  runChart: string
  byPart: string
  byOperator: string
  interactionPlot: string
  partAxis: (part: number) => string
  operatorName: (operator: number) => string
  // the report and the CSV
  reportTitle: (kind: 'type1' | 'grr') => string
  generatedAt: string
  caliper: string
  inspector: string
  csvHeader: readonly string[]
  readings: string
}

const english: StudyTextTable = {
  title: 'Gauge studies',
  type1: 'Type 1 study',
  type1Hint: 'One gauge on a reference standard: Cg and Cgk',
  grr: 'Gauge R&R',
  grrHint: 'Parts × operators × trials: repeatability and reproducibility',
  newStudy: 'New study',
  start: 'Start',
  cancel: 'Cancel',
  ok: 'OK',
  reference: 'Reference standard',
  xm: 'Certified value x_m',
  tolerance: 'Tolerance T',
  toleranceOptional: 'Tolerance T (optional)',
  count: 'Readings (25–50)',
  limit: 'Cg, Cgk at least',
  unit: 'Unit',
  name: 'Characteristic',
  parts: 'Parts',
  operators: 'Operators',
  trials: 'Trials',
  record: 'Record',
  undo: 'Take back',
  computeNow: 'Compute now',
  save: 'Save report',
  close: 'Close study',
  closeConfirm: 'Close this study? Its readings are not kept unless it was saved.',
  keepStudy: 'Keep',
  discard: 'Close',
  readingOf: (n, of) => `Reading ${n} of ${of}`,
  cell: (c) => `Operator ${operatorLetter(c.operator)}, part ${c.part + 1}, trial ${c.trial + 1}`,
  progress: (done, of) => `${done} of ${of} readings`,
  next: (text) => `Next: ${text}`,
  latest: (caliper, value) => `${caliper}: ${value}`,
  noCaliper: 'No caliper linked: link one on the main screen',
  steadyOn: 'Steady readings are captured',
  unitRefused: (reading, study) =>
    `Caliper reads ${reading ?? 'no unit'}, study is set to ${study}: not recorded`,
  notKept: 'The study could not be written to storage: its readings are not kept safe',
  resumed: (done, of) => `Study resumed: ${done} of ${of} readings`,
  missing: (cells) => `Not computed: readings missing for ${cells}`,
  missingType1: (count) => `Not computed: ${count} readings missing`,
  problem: (p) => {
    switch (p.code) {
      case 'notANumber':
        return 'Must be a number.'
      case 'notPositive':
        return 'Must be above 0.'
      case 'outOfRange':
        return `A whole number from ${p.min} to ${p.max}.`
    }
  },
  saved: (name) => `Saved: ${name}`,
  notSaved: (reason) => `Not saved: ${reason}`,
  mean: 'Mean',
  labelled: (label, text) => `${label}: ${text}`,
  s: 's',
  bias: 'Bias',
  cg: 'Cg',
  cgk: 'Cgk',
  tTest: 't-test of the bias',
  biasSignificant: 'Bias significant (5 %)',
  biasNotSignificant: 'Bias not significant (5 %)',
  notComputed: 'not computed',
  infinite: '∞ (not computed)',
  noSpread: 'All readings equal (s = 0): Cg and Cgk are ∞, not computed',
  noVariation: 'All readings equal: no variation to split, not computed',
  capable: 'Capable',
  notCapable: 'Not capable',
  verdictLimit: (verdict, limit) => `${verdict} (limit ${limit})`,
  anova: 'ANOVA',
  averageRange: 'Average and range',
  ev: 'EV (repeatability)',
  av: 'AV (reproducibility)',
  interaction: 'Interaction',
  grrFigure: 'GRR',
  pv: 'PV',
  tv: 'TV',
  ofTv: '%GRR of TV',
  ofTolerance: '%GRR of tolerance',
  ndc: 'ndc',
  pooled: 'Interaction pooled into repeatability (p > 0.25)',
  notPooled: (p) => `Interaction kept (p = ${p})`,
  verdict: (v) =>
    v === 'acceptable'
      ? 'Acceptable (< 10 %)'
      : v === 'conditional'
        ? 'Conditionally acceptable (10–30 %)'
        : 'Not acceptable (> 30 %)',
  runChart: 'Run chart',
  byPart: 'By part',
  byOperator: 'By operator',
  interactionPlot: 'Interaction',
  partAxis: (part) => `Part ${part}`,
  operatorName: (operator) => `Operator ${operatorLetter(operator)}`,
  reportTitle: (kind) => (kind === 'type1' ? 'Type 1 gauge study' : 'Gauge R&R study (crossed)'),
  generatedAt: 'Generated',
  caliper: 'Caliper',
  inspector: 'Operator',
  csvHeader: ['number', 'operator', 'part', 'trial', 'value', 'unit', 'caliper', 'time'],
  readings: 'Readings',
}

const chinese: StudyTextTable = {
  title: '量具研究',
  type1: '类型 1 研究',
  type1Hint: '用标准件检验一台量具：Cg 和 Cgk',
  grr: '量具 R&R',
  grrHint: '零件 × 操作员 × 次数：重复性与再现性',
  newStudy: '新研究',
  start: '开始',
  cancel: '取消',
  ok: '确定',
  reference: '标准件',
  xm: '标准值 x_m',
  tolerance: '公差 T',
  toleranceOptional: '公差 T（可选）',
  count: '读数个数（25–50）',
  limit: 'Cg、Cgk 最低',
  unit: '单位',
  name: '特性',
  parts: '零件',
  operators: '操作员',
  trials: '次数',
  record: '记录',
  undo: '撤回',
  computeNow: '立即计算',
  save: '保存报告',
  close: '关闭研究',
  closeConfirm: '关闭此研究？未保存的读数将不会保留。',
  keepStudy: '保留',
  discard: '关闭',
  readingOf: (n, of) => `第 ${n} 个读数，共 ${of} 个`,
  cell: (c) => `操作员 ${operatorLetter(c.operator)}，零件 ${c.part + 1}，第 ${c.trial + 1} 次`,
  progress: (done, of) => `已测 ${done} 个，共 ${of} 个读数`,
  next: (text) => `下一个：${text}`,
  latest: (caliper, value) => `${caliper}：${value}`,
  noCaliper: '未连接卡尺：请在主界面连接',
  steadyOn: '读数稳定时自动采集',
  unitRefused: (reading, study) => `卡尺单位为 ${reading ?? '无'}，研究单位为 ${study}：未记录`,
  notKept: '研究无法写入存储：读数未被安全保存',
  resumed: (done, of) => `研究已恢复：已测 ${done} 个，共 ${of} 个读数`,
  missing: (cells) => `未计算：缺少读数 ${cells}`,
  missingType1: (count) => `未计算：缺少 ${count} 个读数`,
  problem: (p) => {
    switch (p.code) {
      case 'notANumber':
        return '必须是数字。'
      case 'notPositive':
        return '必须大于 0。'
      case 'outOfRange':
        return `须为 ${p.min} 到 ${p.max} 的整数。`
    }
  },
  saved: (name) => `已保存：${name}`,
  notSaved: (reason) => `未保存：${reason}`,
  mean: '平均值',
  labelled: (label, text) => `${label}：${text}`,
  s: 's',
  bias: '偏倚',
  cg: 'Cg',
  cgk: 'Cgk',
  tTest: '偏倚的 t 检验',
  biasSignificant: '偏倚显著（5 %）',
  biasNotSignificant: '偏倚不显著（5 %）',
  notComputed: '未计算',
  infinite: '∞（未计算）',
  noSpread: '所有读数相同（s = 0）：Cg 和 Cgk 为 ∞，未计算',
  noVariation: '所有读数相同：没有可分解的变差，未计算',
  capable: '能力充分',
  notCapable: '能力不足',
  verdictLimit: (verdict, limit) => `${verdict}（限值 ${limit}）`,
  anova: '方差分析法',
  averageRange: '均值极差法',
  ev: 'EV（重复性）',
  av: 'AV（再现性）',
  interaction: '交互作用',
  grrFigure: 'GRR',
  pv: 'PV',
  tv: 'TV',
  ofTv: '%GRR（占 TV）',
  ofTolerance: '%GRR（占公差）',
  ndc: 'ndc',
  pooled: '交互作用并入重复性（p > 0.25）',
  notPooled: (p) => `保留交互作用（p = ${p}）`,
  verdict: (v) =>
    v === 'acceptable'
      ? '可接受（< 10 %）'
      : v === 'conditional'
        ? '有条件接受（10–30 %）'
        : '不可接受（> 30 %）',
  runChart: '运行图',
  byPart: '按零件',
  byOperator: '按操作员',
  interactionPlot: '交互作用',
  partAxis: (part) => `零件 ${part}`,
  operatorName: (operator) => `操作员 ${operatorLetter(operator)}`,
  reportTitle: (kind) => (kind === 'type1' ? '类型 1 量具研究' : '量具 R&R 研究（交叉）'),
  generatedAt: '生成时间',
  caliper: '卡尺',
  inspector: '检验员',
  csvHeader: ['序号', '操作员', '零件', '次数', '数值', '单位', '卡尺', '时间'],
  readings: '读数',
}

/** The study texts that go with the table in use. */
export function studyTextsFor(t: I18n): StudyTextTable {
  return isChinese(t) ? chinese : english
}

/** A figure with `digits` decimals; "∞" for an infinite one, "—" for one not computed. */
export function figureText(x: number | undefined, digits: number): string {
  if (x === undefined || Number.isNaN(x)) return '—'
  if (x === Infinity) return '∞'
  if (x === -Infinity) return '−∞'
  return x.toFixed(digits)
}

/** The cells without a reading, named as the prompt names them. */
export function missingText(texts: StudyTextTable, cells: readonly Cell[]): string {
  const shown = cells.slice(0, 6).map(texts.cell)
  const zh = texts === chinese
  const more =
    cells.length > 6 ? (zh ? `等 ${cells.length} 个` : ` and ${cells.length - 6} more`) : ''
  return shown.join(zh ? '；' : '; ') + more
}
