import { IonAlert, IonIcon, IonItem, IonLabel, IonListHeader, IonToast } from '@ionic/react'
import { useVirtualizer } from '@tanstack/react-virtual'
import { chevronForward, peopleOutline } from 'ionicons/icons'
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { Report } from '../../models/report'
import { formatSecond } from '../../state/report_page_state'
import type { TeamSyncState } from '../../state/team_sync_state'
import type { TeamReport } from '../../utils/team_docs'
import { useApp } from '../app_context'
import { useStore } from '../use_store'
import '../ionic/alert'
import '../ionic/toast'
import './team.css'

/** Height of one team report's row; fixed, so the long list can be drawn in part. */
export const TEAM_ROW_HEIGHT = 76

/** "Synced" or "Waiting to sync" under one of this phone's reports, when a team is set up. */
export function TeamSyncBadge({ report, texts: t }: { report: Report; texts: I18n }) {
  const { team } = useApp()
  if (!team) return null
  return <TeamSyncLabel team={team} report={report} texts={t} />
}

function TeamSyncLabel({
  team,
  report,
  texts: t,
}: {
  team: TeamSyncState
  report: Report
  texts: I18n
}) {
  useStore(team)
  const label = team.syncLabel(report, t)
  if (label === undefined) return null
  const synced = label === t.teamSynced
  return (
    <div className={`team-badge ${synced ? 'team-badge-synced' : 'team-badge-waiting'}`}>
      {label}
    </div>
  )
}

/**
 * The second section of the reports screen: the status line of the team's replication and the
 * other phones' reports, each with Share and Detail as for one's own.
 */
export function TeamSection({ texts: t }: { texts: I18n }) {
  const { team } = useApp()
  if (!team) return null
  return <TeamReports team={team} texts={t} />
}

function TeamReports({ team, texts: t }: { team: TeamSyncState; texts: I18n }) {
  useStore(team)
  useLayoutEffect(() => team.setTexts(t), [team, t])
  const anchor = useRef<HTMLDivElement>(null)
  const [scroller, setScroller] = useState<HTMLElement | null>(null)
  const [margin, setMargin] = useState(0)
  const reports = team.teamReports

  // the reports screen's own scroller (Ionic hands it out asynchronously)
  useEffect(() => {
    const content = anchor.current?.closest('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null
    let live = true
    void content?.getScrollElement?.().then((el) => {
      if (live) setScroller(el)
    })
    return () => {
      live = false
    }
  }, [])

  // where the list starts inside the scroller: the own reports above it can change in number
  useLayoutEffect(() => {
    if (!scroller || !anchor.current) return
    const top =
      anchor.current.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop
    if (Math.abs(top - margin) > 0.5) setMargin(top)
  }, [scroller, margin, reports.length])

  const virtualizer = useVirtualizer({
    count: reports.length,
    getScrollElement: () => scroller,
    estimateSize: () => TEAM_ROW_HEIGHT,
    overscan: 6,
    scrollMargin: margin,
  })

  const action = team.action
  const detail = team.detail(t)
  const buttons = action
    ? team.actions(action).map((kind) => ({
        text: t[kind],
        cssClass: `team-action-${kind}`,
        handler: () => {
          if (kind === 'sharePdf') void team.share(action, 'pdf')
          else if (kind === 'shareCsv') void team.share(action, 'csv')
          else if (kind === 'detail') team.showDetail(action)
          else void team.deleteTeamReport(action)
          return false
        },
      }))
    : []

  return (
    <section className="team-section" aria-label={t.teamReports} data-testid="team-section">
      <IonListHeader className="team-header">
        <IonLabel>{t.teamReports}</IonLabel>
      </IonListHeader>
      <div className="team-status" role="status" data-testid="team-status">
        {team.statusText(t)}
      </div>
      {reports.length === 0 && team.config !== undefined && (
        <div className="team-empty">{t.teamNoTeamReports}</div>
      )}
      <div
        ref={anchor}
        className="team-list"
        data-count={reports.length}
        role="list"
        style={{ height: virtualizer.getTotalSize(), position: 'relative' }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const r = reports[row.index]
          return (
            <div
              key={r.id}
              role="listitem"
              className="team-row-slot"
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: TEAM_ROW_HEIGHT,
                transform: `translateY(${row.start - margin}px)`,
              }}
            >
              <TeamTile report={r} onTap={() => team.showDialog(r)} />
            </div>
          )
        })}
      </div>
      <IonAlert
        isOpen={action !== undefined}
        cssClass="team-actions"
        htmlAttributes={{ 'aria-label': action?.name ?? t.teamReports }}
        buttons={buttons}
        onDidDismiss={() => team.closeDialog()}
      />
      <IonAlert
        isOpen={detail !== undefined}
        cssClass="team-detail"
        htmlAttributes={{ 'aria-label': t.detail }}
        message={detail?.join('\n')}
        onDidDismiss={() => team.closeDetail()}
      />
      <IonToast
        isOpen={team.notice !== undefined}
        message={team.notice}
        className="team-toast"
        duration={6000}
        onDidDismiss={() => team.dismissNotice()}
      />
    </section>
  )
}

/** One team report: its name, who saved it and when, and the caliper. */
function TeamTile({ report: r, onTap }: { report: TeamReport; onTap: () => void }) {
  return (
    <IonItem button detail={false} onClick={onTap} className="team-tile" lines="full">
      <IonIcon icon={peopleOutline} slot="start" aria-hidden="true" />
      <IonLabel>
        <div className="team-line team-name">
          <bdi>{r.name}</bdi>
        </div>
        <div className="team-line team-meta">
          <bdi>{r.user}</bdi> · {formatSecond(r.report)}
        </div>
        <div className="team-line team-meta">
          <bdi>{r.caliper}</bdi>
        </div>
      </IonLabel>
      <IonIcon icon={chevronForward} slot="end" aria-hidden="true" />
    </IonItem>
  )
}
