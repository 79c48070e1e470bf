// The names of the gauge studies where the rest of the app shows them (the drawer, the reports
// list), apart from the studies' own texts so that those screens fetch no more than these.
import { i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'

/** Whether the table in use is the Chinese one. */
export const isChinese = (t: I18n) => t === i18nZhCN || t.reportHeader === i18nZhCN.reportHeader

/** "Gauge studies" (the screen) and "Gauge study" (one saved report). */
export function studyNames(t: I18n): { studies: string; study: string } {
  return isChinese(t)
    ? { studies: '量具研究', study: '量具研究' }
    : { studies: 'Gauge studies', study: 'Gauge study' }
}
