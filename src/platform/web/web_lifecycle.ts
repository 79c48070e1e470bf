import type { AppLifecyclePort } from '../app_lifecycle'
import type { Unsubscribe } from '../subscription'

/**
 * The page hidden (`visibilitychange`), frozen or closing (`pagehide`): the last moments a page
 * can be sure to run in before the browser discards or ends it.
 */
export class WebLifecycle implements AppLifecyclePort {
  constructor(private readonly _doc: Document | undefined = globalThis.document) {}

  onHidden(handler: () => void): Unsubscribe {
    const doc = this._doc
    if (!doc) return () => {}
    const win = doc.defaultView
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') handler()
    }
    doc.addEventListener('visibilitychange', onVisibility)
    doc.addEventListener('freeze', handler)
    win?.addEventListener('pagehide', handler)
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility)
      doc.removeEventListener('freeze', handler)
      win?.removeEventListener('pagehide', handler)
    }
  }
}
