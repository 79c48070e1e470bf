import { IonCheckbox } from '../ionic/checkbox'
import { IonInput } from '../ionic/input'
import { IonButton, IonModal, IonToast } from '@ionic/react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import { reportMessages } from '../../state/report_texts'
import type { SaveReportFlow, SavedSheet } from '../../state/save_report'
import { useApp, useTexts } from '../app_context'
import { useStore } from '../use_store'
import './save_report_dialog.css'
import '../ionic/modal'
import '../ionic/toast'

/**
 * The save dialog (name, Export as PDF, Export as CSV; Cancel and OK) and the message telling
 * the user that a file of a save could not be written.
 */
export function SaveReportDialog<S extends SavedSheet>({
  flow,
  texts: t,
}: {
  flow: SaveReportFlow<S>
  texts: I18n
}) {
  useStore(flow)
  // the last dialog's content stays in place while it closes and until the next one opens, so
  // closing it tears nothing down while a save starts
  const d = flow.shownDialog
  return (
    <>
      <IonModal
        isOpen={flow.dialog !== undefined}
        className="save-dialog"
        aria-label={t.report}
        keepContentsMounted
        onDidDismiss={() => flow.cancel()}
      >
        {d && (
          <div className="save-dialog-body">
            <IonInput
              className="save-dialog-name"
              label={t.name}
              labelPlacement="stacked"
              placeholder={d.hint}
              value={d.name}
              onIonInput={(e) => flow.setName(String(e.detail.value ?? ''))}
            />
            <IonCheckbox
              className="save-dialog-check"
              checked={d.pdf}
              justify="start"
              onIonChange={(e) => flow.setPdf(e.detail.checked)}
            >
              {t.exportAsPdf}
            </IonCheckbox>
            <IonCheckbox
              className="save-dialog-check"
              checked={d.csv}
              justify="start"
              onIonChange={(e) => flow.setCsv(e.detail.checked)}
            >
              {t.exportAsCsv}
            </IonCheckbox>
            <div className="save-dialog-actions">
              <IonButton fill="clear" onClick={() => flow.cancel()}>
                {t.cancel}
              </IonButton>
              <IonButton fill="clear" onClick={() => flow.ok()}>
                {t.ok}
              </IonButton>
            </div>
          </div>
        )}
      </IonModal>
      {flow.saving && (
        <div className="save-progress" role="status" data-testid="save-progress">
          <span className="save-progress-spinner" aria-hidden="true" />
          <span>{reportMessages(t).saving}</span>
        </div>
      )}
      <IonToast
        isOpen={flow.notice !== undefined}
        message={flow.notice}
        duration={6000}
        onDidDismiss={() => flow.dismissNotice()}
      />
    </>
  )
}

/** The save dialog of the app's save command. */
export function SaveReportHost() {
  const { saveFlow } = useApp()
  const { t } = useTexts()
  return <SaveReportDialog flow={saveFlow} texts={t} />
}
