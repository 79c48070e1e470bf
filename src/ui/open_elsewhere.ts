import { i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'

const texts = {
  en: 'Mensoria is open in another tab or window. It runs in one at a time, so that what it keeps is never written twice: close the other one to use it here.',
  zh: 'Mensoria 已在另一个标签页或窗口中打开。为避免重复写入所保存的数据，应用同一时间只在一处运行：关闭另一处即可在此使用。',
}

/** Says in `root` that the app is open elsewhere; returns what takes the text away again. */
export function showOpenElsewhere(root: HTMLElement, t: I18n): () => void {
  const note = document.createElement('p')
  note.setAttribute('role', 'status')
  note.dataset.testid = 'open-elsewhere'
  note.style.cssText = 'margin:32px 24px;font:16px/1.5 system-ui,sans-serif;color:#212121'
  note.textContent = t.reportHeader === i18nZhCN.reportHeader ? texts.zh : texts.en
  root.append(note)
  return () => note.remove()
}
