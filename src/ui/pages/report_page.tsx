import { IonAlert, IonContent, IonIcon, IonPage, IonToast } from '@ionic/react'
import { IonItem } from '../ionic/item'
import { IonLabel } from '../ionic/label'
import { IonList } from '../ionic/list'
import { analyticsOutline, bookOutline, chevronForward } from 'ionicons/icons'
import { useEffect, useLayoutEffect, useState } from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { Report } from '../../models/report'
import type { SharePort } from '../../platform/share'
import { reportActions, ReportPageState, tileTitle, UNDO_MS } from '../../state/report_page_state'
import { ReportHelper } from '../../services/report_helper'
import { studyNames } from '../../state/study_names'
import { useStore } from '../use_store'
import './report_page.css'
import '../ionic/toast'
import { PageHeader } from './page_header'
import '../ionic/alert'
import { TeamSection, TeamSyncBadge } from './team_section'

export interface ReportPageProps {
  texts: I18n
  backLabel?: string
  onClose: () => void
  reports?: ReportHelper
  share?: SharePort
}

/**
 * A title line whose leading report name is the user's own text: set apart so that direction
 * marks in it cannot turn the extension after it around.
 */
function isolatedName(line: string, name: string | undefined) {
  const n = name ?? ''
  if (line === '' || !line.startsWith(n)) return line
  return (
    <>
      <bdi>{n}</bdi>
      {line.slice(n.length)}
    </>
  )
}

/** One row: a book icon, the two title lines and a chevron; a tap opens the action dialog. */
export function ReportTile({
  report,
  onTap,
  texts,
}: {
  report: Report
  onTap: () => void
  texts?: I18n
}) {
  const [pdfLine, csvLine] = tileTitle(report)
  return (
    <IonItem
      button
      detail={false}
      onClick={onTap}
      className="report-tile"
      data-kind={report.kind ?? 'sheet'}
    >
      <IonIcon
        icon={report.kind === 'study' ? analyticsOutline : bookOutline}
        slot="start"
        aria-hidden="true"
      />
      <IonLabel>
        <div className="report-line">{isolatedName(pdfLine, report.name)}</div>
        <div className="report-line">{isolatedName(csvLine, report.name)}</div>
        {report.kind === 'study' && texts && (
          <div className="report-line report-kind">{studyNames(texts).study}</div>
        )}
        {texts && <TeamSyncBadge report={report} texts={texts} />}
      </IonLabel>
      <IonIcon icon={chevronForward} slot="end" aria-hidden="true" />
    </IonItem>
  )
}

const noShare: SharePort = {
  share: () => Promise.reject(new Error('No share sheet on this platform')),
}

/** The reports screen: the saved reports, oldest first, each with its share, detail and delete. */
export function ReportPage({ texts: t, backLabel, onClose, reports, share }: ReportPageProps) {
  const [state] = useState(
    () =>
      new ReportPageState({
        reports: reports ?? ReportHelper.instance,
        share: share ?? noShare,
        texts: () => t,
      }),
  )
  useStore(state)
  // the messages the state makes between redraws follow the table in use
  useLayoutEffect(() => state.setTexts(t), [state, t])
  useEffect(() => {
    state.open()
    return () => state.dispose()
  }, [state])

  const action = state.action
  const detail = state.detail(t)
  const deleting = state.deleting
  const undo = state.undoToast(t)
  const buttons = action
    ? reportActions(action).map((kind) => ({
        text: t[kind],
        cssClass: `report-action-${kind}`,
        handler: () => {
          if (kind === 'sharePdf') void state.sharePdf(action)
          else if (kind === 'shareCsv') void state.shareCsv(action)
          else if (kind === 'shareDfq') void state.shareDfq(action)
          else if (kind === 'detail') void state.showDetail(action)
          else {
            state.requestDelete(action)
            return true
          }
          return false // the dialog stays open after share and detail
        },
      }))
    : []

  return (
    <IonPage data-testid="report-page">
      <PageHeader title={t.report} backLabel={backLabel ?? 'Back'} onBack={onClose} />
      <IonContent scrollY forceOverscroll className="report-list">
        <IonList>
          {state.reports.map((report, i) => (
            <ReportTile
              key={`${i}-${report.filename}`}
              report={report}
              onTap={() => state.showDialog(report)}
              texts={t}
            />
          ))}
        </IonList>
        <TeamSection texts={t} />
      </IonContent>
      <IonAlert
        isOpen={action !== undefined}
        cssClass="report-actions"
        htmlAttributes={{ 'aria-label': action?.name ?? t.report }}
        buttons={buttons}
        onDidDismiss={() => state.closeDialog()}
      />
      <IonAlert
        isOpen={detail !== undefined}
        cssClass="report-detail"
        htmlAttributes={{ 'aria-label': t.detail }}
        message={detail?.join('\n')}
        onDidDismiss={() => state.closeDetail()}
      />
      {/* one toast per deletion, so each offers Undo for the whole time */}
      <IonToast
        key={deleting ? `undo ${deleting.filename}` : 'undo'}
        isOpen={deleting !== undefined}
        cssClass="report-undo"
        message={undo?.message}
        duration={UNDO_MS}
        buttons={
          undo ? [{ text: undo.undo, role: 'cancel', handler: () => state.undoDelete() }] : []
        }
        onDidDismiss={() => {
          if (deleting) void state.finishDelete(deleting)
        }}
      />
      <IonToast
        isOpen={state.notice !== undefined}
        message={state.notice}
        duration={5000}
        onDidDismiss={() => state.dismissNotice()}
      />
    </IonPage>
  )
}
