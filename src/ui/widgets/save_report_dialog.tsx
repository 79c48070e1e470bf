import { IonCheckbox } from '../ionic/checkbox'
import { IonInput } from '../ionic/input'
import { IonButton, IonModal, IonToast } from '@ionic/react'
import { memo, useEffect, useRef, useState } from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import { reportMessages } from '../../state/report_texts'
import type { SaveDialog, SaveReportFlow, SavedSheet } from '../../state/save_report'
import { useApp, useTexts } from '../app_context'
import { useStore } from '../use_store'
import './save_report_dialog.css'
import '../ionic/modal'
import '../ionic/toast'

/** Waits for the next task: whatever the page has to draw first comes before it. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

interface IonicElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>
}

/** The dialog's fields and buttons, mounted one after the other at the first opening. */
const PARTS = 4

/**
 * The save dialog (name, Export as PDF, Export as CSV; Cancel and OK) and the message telling
 * the user that a file of a save could not be written.
 *
 * The first opening is made in steps, each a task of its own, so none holds the page up: the
 * closed dialog is mounted, then its fields one after the other, each made ready (its component
 * drawn) before the next, and only then is it opened. From then on it stays mounted and opens at
 * once.
 */
export function SaveReportDialog<S extends SavedSheet>({
  flow,
  texts: t,
}: {
  flow: SaveReportFlow<S>
  texts: I18n
}) {
  useStore(flow)
  const modal = useRef<HTMLIonModalElement>(null)
  const [parts, setParts] = useState(0)
  const [ready, setReady] = useState(false)
  // the message of a failed save is mounted only once there is one
  const [noticeShown, setNoticeShown] = useState(false)
  if (flow.notice !== undefined && !noticeShown) setNoticeShown(true)

  // the last dialog's content stays in place while it closes and until the next one opens, so
  // closing it tears nothing down while a save starts
  const d = flow.shownDialog

  // each step: the parts mounted so far made ready, then one more part (or the opening)
  useEffect(() => {
    if (ready) return
    let live = true
    void (async () => {
      const root = modal.current
      const mounted: IonicElement[] = root
        ? [root, ...root.querySelectorAll<IonicElement>('ion-input, ion-checkbox, ion-button')]
        : []
      for (const part of mounted) await part.componentOnReady?.()
      await nextTask()
      if (!live) return
      if (parts < PARTS) return setParts(parts + 1)
      // the faces of the dialog's texts, loaded before it opens (see layOutOnce)
      layOutOnce(mounted, [t.name, d?.hint ?? '', t.exportAsPdf, t.exportAsCsv, t.cancel, t.ok])
      await nextTask()
      if (live) setReady(true)
    })()
    return () => {
      live = false
    }
    // the texts are read when the step runs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [parts, ready])

  return (
    <>
      <IonModal
        ref={modal}
        isOpen={ready && flow.dialog !== undefined}
        className="save-dialog"
        aria-label={t.report}
        keepContentsMounted
        onDidDismiss={() => flow.cancel()}
      >
        {d && <SaveDialogBody flow={flow} dialog={d} texts={t} parts={parts} />}
      </IonModal>
      {flow.saving && (
        <div className="save-progress" role="status" data-testid="save-progress">
          <span className="save-progress-spinner" aria-hidden="true" />
          <span>{reportMessages(t).saving}</span>
        </div>
      )}
      {noticeShown && (
        <IonToast
          isOpen={flow.notice !== undefined}
          message={flow.notice}
          duration={6000}
          onDidDismiss={() => flow.dismissNotice()}
        />
      )}
    </>
  )
}

/**
 * Lays the texts out once, out of sight, in the font of each element. The first text drawn in a
 * face loads that face: a Chinese text in the buttons' medium weight loads a second CJK font
 * file, 10-40 ms on a phone, which then is a task of its own and not part of the opening.
 */
function layOutOnce(elements: readonly Element[], texts: readonly string[]): void {
  const fonts = new Set(
    elements.map((el) => {
      const style = getComputedStyle(el)
      return `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
    }),
  )
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText =
    'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap;contain:layout paint'
  for (const font of fonts) {
    const line = document.createElement('div')
    line.style.font = font
    line.textContent = texts.join(' ')
    probe.append(line)
  }
  document.body.append(probe)
  void probe.getBoundingClientRect()
  probe.remove()
}

/** The fields and buttons: drawn again only when the dialog's content changes. */
const SaveDialogBody = memo(function SaveDialogBody({
  flow,
  dialog: d,
  texts: t,
  parts,
}: {
  flow: Pick<SaveReportFlow<SavedSheet>, 'setName' | 'setPdf' | 'setCsv' | 'cancel' | 'ok'>
  dialog: SaveDialog
  texts: I18n
  /** how many of the parts are mounted (all of them once the dialog has been ready) */
  parts: number
}) {
  return (
    <div className="save-dialog-body">
      {parts >= 1 && (
        <IonInput
          className="save-dialog-name"
          label={t.name}
          labelPlacement="stacked"
          placeholder={d.hint}
          value={d.name}
          onIonInput={(e) => flow.setName(String(e.detail.value ?? ''))}
        />
      )}
      {parts >= 2 && (
        <IonCheckbox
          className="save-dialog-check"
          checked={d.pdf}
          justify="start"
          onIonChange={(e) => flow.setPdf(e.detail.checked)}
        >
          {t.exportAsPdf}
        </IonCheckbox>
      )}
      {parts >= 3 && (
        <IonCheckbox
          className="save-dialog-check"
          checked={d.csv}
          justify="start"
          onIonChange={(e) => flow.setCsv(e.detail.checked)}
        >
          {t.exportAsCsv}
        </IonCheckbox>
      )}
      {parts >= 4 && (
        <div className="save-dialog-actions">
          <IonButton fill="clear" onClick={() => flow.cancel()}>
            {t.cancel}
          </IonButton>
          <IonButton fill="clear" onClick={() => flow.ok()}>
            {t.ok}
          </IonButton>
        </div>
      )}
    </div>
  )
})

/** The save dialog of the app's save command. */
export function SaveReportHost() {
  const { saveFlow } = useApp()
  const { t } = useTexts()
  return <SaveReportDialog flow={saveFlow} texts={t} />
}
