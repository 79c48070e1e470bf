import { i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import { isolated } from './report_texts'
import type { UndoOffer } from './main_page_state'

const chinese = (t: I18n) => t === i18nZhCN || t.reportHeader === i18nZhCN.reportHeader

/** The Undo button's text. */
export function undoLabel(t: I18n): string {
  return chinese(t) ? '撤销' : 'Undo'
}

/** What the toast that offers an undo says. */
export function undoMessage(t: I18n, offer: UndoOffer): string {
  return chinese(t)
    ? `已为“${isolated(offer.name)}”新建表格`
    : `New sheet for ${isolated(offer.name)}`
}
