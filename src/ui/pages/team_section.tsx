import { IonAlert, IonListHeader, IonToast } from '@ionic/react'
import { IonLabel } from '../ionic/label'
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { Report } from '../../models/report'
import { formatSecond } from '../../state/report_page_state'
import type { TeamSyncState } from '../../state/team_sync_state'
import { RowPool } from '../../state/team_row_pool'
import type { TeamReport } from '../../services/team_docs'
import { useApp } from '../app_context'
import { useStore } from '../use_store'
import '../ionic/alert'
import '../ionic/toast'
import './team.css'

/** Height of one team report's row; fixed, so the long list can be drawn in part. */
export const TEAM_ROW_HEIGHT = 76

/** Scrolling is taken as stopped after this long without a scroll event. */
const SCROLL_REST_MS = 150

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
  const reports = team.teamReports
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
      <TeamRows reports={reports} onTap={(r) => team.showDialog(r)} />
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

/**
 * The team's reports as a fixed pool of rows over a list of fixed height: scrolling moves only
 * the rows that enter the window, and nothing else of the screen is drawn again.
 */
function TeamRows({
  reports,
  onTap,
}: {
  reports: readonly TeamReport[]
  onTap: (r: TeamReport) => void
}) {
  const list = useRef<HTMLDivElement>(null)
  const [scroller, setScroller] = useState<HTMLElement | null>(null)
  const [pool] = useState(() => new RowPool(TEAM_ROW_HEIGHT, 3, window.innerHeight))
  const [size, setSize] = useState(pool.size)
  const latest = useRef({ reports, onTap })
  useLayoutEffect(() => {
    latest.current = { reports, onTap }
  })

  // the reports screen's own scroller (Ionic hands it out asynchronously)
  useEffect(() => {
    const content = list.current?.closest('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null
    let live = true
    void content?.getScrollElement?.().then((el) => {
      if (live) setScroller(el)
    })
    return () => {
      live = false
    }
  }, [])

  // where the list starts in the scroller's content; what is above it (the own reports, the
  // status line) changes in height now and then, never while scrolling
  const offset = useRef(0)
  const place = useCallback(() => {
    if (!scroller) return
    pool.move(scroller.scrollTop - offset.current, latest.current.reports.length)
  }, [pool, scroller])
  const measure = useCallback(() => {
    const el = list.current
    if (!el || !scroller) return
    offset.current =
      el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    place()
  }, [scroller, place])

  useLayoutEffect(measure)

  useEffect(() => {
    const el = list.current
    if (!scroller || !el) return
    // a pointer resting over the list would get an over and out event for every row passing
    // under it: the rows take no pointer events until the scrolling stops
    let resting: ReturnType<typeof setTimeout> | undefined
    const rest = () => {
      resting = undefined
      el.style.pointerEvents = ''
    }
    const scrolled = () => {
      place()
      if (resting === undefined) el.style.pointerEvents = 'none'
      else clearTimeout(resting)
      resting = setTimeout(rest, SCROLL_REST_MS)
    }
    scroller.addEventListener('scroll', scrolled, { passive: true })
    const resized = new ResizeObserver(() => {
      if (pool.resize(scroller.clientHeight)) setSize(pool.size)
      measure()
    })
    resized.observe(scroller)
    // everything above the list inside the scroller
    const content = el.closest('ion-content')
    for (let node: Element | null = el; node && node !== content; node = node.parentElement)
      for (let above = node.previousElementSibling; above; above = above.previousElementSibling)
        resized.observe(above)
    return () => {
      scroller.removeEventListener('scroll', scrolled)
      resized.disconnect()
      if (resting !== undefined) clearTimeout(resting)
      rest()
    }
  }, [scroller, pool, place, measure])

  const tap = useCallback((index: number) => {
    const r = latest.current.reports[index]
    if (r) latest.current.onTap(r)
  }, [])

  return (
    <div
      ref={list}
      className="team-list"
      data-count={reports.length}
      role="list"
      style={{ height: reports.length * TEAM_ROW_HEIGHT }}
    >
      {Array.from({ length: size }, (_, slot) => (
        <TeamRowSlot key={slot} slot={slot} pool={pool} reports={reports} onTap={tap} />
      ))}
    </div>
  )
}

/** The parts of a row that change with the report it shows. */
interface RowParts {
  slot: HTMLDivElement
  name: HTMLElement
  user: HTMLElement
  saved: Text
  caliper: HTMLElement
}

/** Puts report `r` (at `index`) into a row, or hides the row without one. */
function drawRow(parts: RowParts, r: TeamReport | undefined, top: number): void {
  if (!r) {
    parts.slot.hidden = true
    return
  }
  parts.slot.hidden = false
  parts.slot.style.transform = `translateY(${top}px)`
  // text only: a teammate's name or caliper is never taken as markup
  parts.name.textContent = r.name
  parts.user.textContent = r.user
  parts.saved.data = ` · ${formatSecond(r.report)}`
  parts.caliper.textContent = r.caliper
}

/**
 * One slot of the pool: drawn once by React, then given the row it shows straight away as the
 * list scrolls (a text and a position per row that enters, nothing more).
 */
const TeamRowSlot = memo(function TeamRowSlot({
  slot,
  pool,
  reports,
  onTap,
}: {
  slot: number
  pool: RowPool
  reports: readonly TeamReport[]
  onTap: (index: number) => void
}) {
  const row = useRef<HTMLDivElement>(null)
  const name = useRef<HTMLElement>(null)
  const user = useRef<HTMLElement>(null)
  const saved = useRef<HTMLSpanElement>(null)
  const caliper = useRef<HTMLElement>(null)

  useLayoutEffect(() => {
    const parts: RowParts = {
      slot: row.current!,
      name: name.current!,
      user: user.current!,
      saved: (saved.current!.firstChild as Text | null) ?? saved.current!.appendChild(new Text()),
      caliper: caliper.current!,
    }
    const draw = () => {
      const index = pool.indexOf(slot)
      drawRow(parts, index === undefined ? undefined : reports[index], pool.offsetOf(index ?? 0))
    }
    draw()
    return pool.onSlot(slot, draw)
  }, [pool, slot, reports])

  const tap = () => {
    const index = pool.indexOf(slot)
    if (index !== undefined) onTap(index)
  }
  return (
    <div ref={row} role="listitem" className="team-row-slot" hidden>
      <div
        className="team-tile"
        role="button"
        tabIndex={0}
        onClick={tap}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault()
            tap()
          }
        }}
      >
        <span className="team-icon team-icon-people" aria-hidden="true" />
        <div className="team-label">
          <div className="team-line team-name">
            <bdi ref={name} />
          </div>
          <div className="team-line team-meta">
            <bdi ref={user} />
            <span ref={saved} />
          </div>
          <div className="team-line team-meta">
            <bdi ref={caliper} />
          </div>
        </div>
        <span className="team-icon team-icon-chevron" aria-hidden="true" />
      </div>
    </div>
  )
})
