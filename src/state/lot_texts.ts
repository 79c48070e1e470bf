// The texts of measuring a lot and of the lots list, in both languages.
import { i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import type { Unit } from '../models/unit'
import type { LotMessage } from './lot_measure'

export interface LotTextTable {
  measure: string
  lots: string
  noLots: string
  newLot: string
  lotNumber: string
  serials: string
  serialsNumbered: string
  serialsTyped: string
  firstSerial: string
  serial: string
  anyCaliper: string
  caliperFor: string
  start: string
  cancel: string
  record: string
  skip: string
  redo: string
  back: string
  finishPart: string
  nextPart: string
  endLot: string
  confirmEnd: string
  voice: string
  results: string
  resultsLater: string
  continueLot: string
  nominal: string
  limits: string
  caliper: string
  open: string
  /** "Part 12" */
  part: (serial: string) => string
  /** "3 of 5" */
  progress: (place: number, count: number) => string
  /** "12 parts · 10 accepted · 2 rejected" */
  lotSummary: (parts: number, accepted: number, rejected: number) => string
  /** "Lot L-7 · BR-100 rev. A" */
  lotTitle: (lotNumber: string, partNumber: string, revision: string) => string
  measuring: string
  ended: string
  message: (m: LotMessage) => string
}

const UNIT_EN: Record<Unit, string> = { mm: 'mm', inch: 'inch', deg: 'degrees' }
const UNIT_ZH: Record<Unit, string> = { mm: 'mm', inch: '英寸', deg: '度' }

const english: LotTextTable = {
  measure: 'Measure',
  lots: 'Lots',
  noLots: 'No lots measured yet.',
  newLot: 'New lot',
  lotNumber: 'Lot number',
  serials: 'Serials',
  serialsNumbered: 'Numbered on',
  serialsTyped: 'Typed for each part',
  firstSerial: 'First serial',
  serial: 'Serial',
  anyCaliper: 'Any caliper',
  caliperFor: 'Caliper',
  start: 'Start',
  cancel: 'Cancel',
  record: 'Record',
  skip: 'Skip',
  redo: 'Redo',
  back: 'Back',
  finishPart: 'Finish part',
  nextPart: 'Next part',
  endLot: 'End lot',
  confirmEnd: 'End this lot? Its parts are kept and can no longer be measured.',
  voice: 'Voice',
  results: 'Results',
  resultsLater: 'The results of this lot are shown here.',
  continueLot: 'Continue',
  nominal: 'Nominal',
  limits: 'Limits',
  caliper: 'Caliper',
  open: 'open',
  part: (serial) => `Part ${serial}`,
  progress: (place, count) => `${place} of ${count}`,
  lotSummary: (parts, accepted, rejected) =>
    `${parts} ${parts === 1 ? 'part' : 'parts'} · ${accepted} accepted · ${rejected} rejected`,
  lotTitle: (lot, part, rev) =>
    `Lot ${lot === '' ? '–' : lot} · ${part}${rev ? ` rev. ${rev}` : ''}`,
  measuring: 'Being measured',
  ended: 'Ended',
  message: (m) => {
    switch (m.kind) {
      case 'unitMismatch':
        return `Caliper reads ${UNIT_EN[m.caliper]}, characteristic is in ${UNIT_EN[m.characteristic]}: not recorded`
      case 'noOpenCharacteristic':
        return `Nothing left for ${m.caliper} in this part`
      case 'serialRequired':
        return 'Enter the serial of the next part'
      case 'serialUsed':
        return `Serial ${m.serial} is already in this lot`
      case 'noCaliper':
        return 'No linked caliper to record from'
      case 'noValue':
        return `${m.caliper} has no reading yet`
      case 'blocked':
        return `${m.caliper} is past its calibration date: not recorded`
    }
  },
}

const chinese: LotTextTable = {
  measure: '测量',
  lots: '批次',
  noLots: '尚未测量任何批次。',
  newLot: '新批次',
  lotNumber: '批号',
  serials: '序列号',
  serialsNumbered: '自动递增',
  serialsTyped: '每个零件输入',
  firstSerial: '首个序列号',
  serial: '序列号',
  anyCaliper: '任意卡尺',
  caliperFor: '卡尺',
  start: '开始',
  cancel: '取消',
  record: '记录',
  skip: '跳过',
  redo: '重测',
  back: '上一个',
  finishPart: '结束零件',
  nextPart: '下一个零件',
  endLot: '结束批次',
  confirmEnd: '结束此批次？其零件将被保留，且不能再测量。',
  voice: '语音',
  results: '结果',
  resultsLater: '此批次的结果显示在这里。',
  continueLot: '继续',
  nominal: '名义值',
  limits: '公差限',
  caliper: '卡尺',
  open: '未测',
  part: (serial) => `零件 ${serial}`,
  progress: (place, count) => `${place} / ${count}`,
  lotSummary: (parts, accepted, rejected) =>
    `${parts} 个零件 · ${accepted} 合格 · ${rejected} 不合格`,
  lotTitle: (lot, part, rev) =>
    `批次 ${lot === '' ? '–' : lot} · ${part}${rev ? ` 版本 ${rev}` : ''}`,
  measuring: '测量中',
  ended: '已结束',
  message: (m) => {
    switch (m.kind) {
      case 'unitMismatch':
        return `卡尺单位为${UNIT_ZH[m.caliper]}，特性单位为${UNIT_ZH[m.characteristic]}：未记录`
      case 'noOpenCharacteristic':
        return `此零件中没有 ${m.caliper} 可测的特性`
      case 'serialRequired':
        return '请输入下一个零件的序列号'
      case 'serialUsed':
        return `序列号 ${m.serial} 已在此批次中`
      case 'noCaliper':
        return '没有已连接的卡尺可记录'
      case 'noValue':
        return `${m.caliper} 尚无读数`
      case 'blocked':
        return `${m.caliper} 已过校准日期：未记录`
    }
  },
}

const isChinese = (t: I18n) => t === i18nZhCN || t.reportHeader === i18nZhCN.reportHeader

/** The lot texts that go with the table in use. */
export function lotTextsFor(t: I18n): LotTextTable {
  return isChinese(t) ? chinese : english
}
