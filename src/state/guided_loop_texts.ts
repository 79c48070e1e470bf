// What the guided loop says: each value with its verdict, and each part's verdict.
import { i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import { limitsOf, type Characteristic } from '../models/plan'
import { shownValue, type PartResult } from './guided_loop'
import { verdictSentence } from './hands_free_texts'

const isChinese = (t: I18n) => t === i18nZhCN || t.reportHeader === i18nZhCN.reportHeader

/**
 * A value as spoken: the characteristic's number and name, then the value and its verdict as a
 * console speaks them: "3, Width, 40.02, OK", "2, Hole A, 8.03, over by 0.01".
 */
export function spokenValue(c: Characteristic, value: number, t: I18n): string {
  const { lsl, usl } = limitsOf(c)
  const verdict = verdictSentence(
    shownValue(c, value),
    lsl ?? -Infinity,
    usl ?? Infinity,
    c.decimals,
    t,
  )
  return isChinese(t) ? `${c.number}，${c.name}，${verdict}` : `${c.number}, ${c.name}, ${verdict}`
}

/**
 * A part's verdict as shown and spoken: "Part 12 accepted", "Part 12 rejected: 1 Length,
 * 3 Hole A", "Part 12 incomplete: 2 Width open".
 */
export function partVerdictText(part: PartResult, t: I18n): string {
  const list = (cs: readonly Characteristic[], sep: string) =>
    cs.map((c) => `${c.number} ${c.name}`).join(sep)
  if (isChinese(t)) {
    if (part.verdict === 'accepted') return `零件 ${part.serial} 合格`
    if (part.verdict === 'rejected')
      return `零件 ${part.serial} 不合格：${list(part.failing, '、')}`
    return `零件 ${part.serial} 未完成：${list(part.open, '、')} 未测`
  }
  if (part.verdict === 'accepted') return `Part ${part.serial} accepted`
  if (part.verdict === 'rejected')
    return `Part ${part.serial} rejected: ${list(part.failing, ', ')}`
  return `Part ${part.serial} incomplete: ${list(part.open, ', ')} open`
}
