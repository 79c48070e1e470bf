import { IonAlert, IonContent, IonPage, IonToast } from '@ionic/react'
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type ReactNode,
} from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { Report } from '../../models/report'
import type { SharePort } from '../../platform/share'
import { reportActions, ReportPageState, tileTitle, UNDO_MS } from '../../state/report_page_state'
import { ReportHelper } from '../../services/report_helper'
import { studyNames } from '../../state/study_names'
import { reportLineHeight, reportRowHeight, ReportRows } from '../../state/report_rows'
import { useApp } from '../app_context'
import { useStore, useStoreValue } from '../use_store'
import './report_page.css'
import '../ionic/toast'
import { PageHeader } from './page_header'
import '../ionic/alert'
import { TeamSection, TeamSyncBadge } from './team_section'
import { Observable } from '../../models/observable'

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

/** The line under a row's title: a gauge study says so; the team's sync state, in a team. */
function ReportBadges({ report, texts }: { report: Report; texts: I18n }) {
  const sync = <TeamSyncBadge report={report} texts={texts} />
  if (report.kind !== 'study') return sync
  return (
    <span className="report-badges">
      <span className="report-kind">{studyNames(texts).study}</span>
      {sync}
    </span>
  )
}

/**
 * One row: a book icon (a chart's for a gauge study), the two title lines and a chevron; a tap (or Enter or Space on it)
 * opens the action dialog. Under the title, a smaller line of `badge`, or the team's sync state.
 */
export function ReportTile({
  report,
  onTap,
  texts,
  badge,
}: {
  report: Report
  onTap: () => void
  texts?: I18n
  badge?: ReactNode
}) {
  const [pdfLine, csvLine] = tileTitle(report)
  return (
    <button
      type="button"
      onClick={onTap}
      className="report-tile"
      data-kind={report.kind ?? 'sheet'}
    >
      <span
        className={`report-icon ${report.kind === 'study' ? 'report-icon-study' : 'report-icon-book'}`}
        aria-hidden="true"
      />
      <span className="report-inner">
        <span className="report-label">
          <span className="report-line">{isolatedName(pdfLine, report.name)}</span>
          <span className="report-line">{isolatedName(csvLine, report.name)}</span>
          {badge ?? (texts && <ReportBadges report={report} texts={texts} />)}
        </span>
        <span className="report-icon report-icon-chevron" aria-hidden="true" />
      </span>
    </button>
  )
}

/** Scrolling is taken as stopped after this long without a scroll event. */
const SCROLL_REST_MS = 150

/**
 * The own reports as a list of fixed-height rows of which only those in and near the window are
 * drawn (and the one with the keyboard focus): opening and scrolling cost the same for three
 * reports and for ten thousand.
 */
function ReportList({
  reports,
  onTap,
  texts: t,
}: {
  reports: readonly Report[]
  onTap: (r: Report) => void
  texts: I18n
}) {
  const { team, locale } = useApp()
  useStore(locale)
  const inTeam = useStoreValue(team ?? noStore, () => team?.config !== undefined)
  // every row has the same height: a third line under the titles once any row needs one
  const anyStudy = useMemo(() => reports.some((r) => r.kind === 'study'), [reports])
  const badged = inTeam || anyStudy
  const list = useRef<HTMLDivElement>(null)
  // the reports screen's own scroller (Ionic hands it out asynchronously), and where the list
  // starts in its content
  const scroller = useRef<HTMLElement | null>(null)
  const offset = useRef(0)
  const [ready, setReady] = useState(false)
  // the rows' height follows the language's line height and whether the team's line shows
  const line = reportLineHeight(locale.languageTag)
  const [rows] = useState(() => new ReportRows(reportRowHeight(line, badged), window.innerHeight))
  // drawn again in the animation frame after the rows in view changed: a scroll's frame
  useStore(rows)
  const latest = useRef(onTap)
  useLayoutEffect(() => {
    latest.current = onTap
  })

  useEffect(() => {
    const content = list.current?.closest('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null
    let live = true
    void content?.getScrollElement?.().then((el) => {
      if (!live) return
      scroller.current = el
      setReady(true)
    })
    return () => {
      live = false
    }
  }, [])

  /** Tells the rows where the scroller is. */
  const place = useCallback(() => {
    const el = scroller.current
    if (!el) return
    rows.setViewport(el.clientHeight)
    rows.scrolled(el.scrollTop - offset.current)
  }, [rows])

  // a new list: the scroller moves so that what is in view stays, when rows went or came back
  // above it
  useLayoutEffect(() => {
    const shift = rows.setReports(reports)
    if (shift !== 0 && scroller.current) scroller.current.scrollTop += shift
  }, [rows, reports])

  useLayoutEffect(() => {
    if (!rows.setRowHeight(reportRowHeight(line, badged))) return
    if (scroller.current) scroller.current.scrollTop = rows.top + offset.current
  }, [rows, badged, line])

  useLayoutEffect(() => {
    const el = list.current
    const box = scroller.current
    if (!ready || !el || !box) return
    offset.current =
      el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop
    place()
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
    box.addEventListener('scroll', scrolled, { passive: true })
    const resized = new ResizeObserver(place)
    resized.observe(box)
    return () => {
      box.removeEventListener('scroll', scrolled)
      resized.disconnect()
      if (resting !== undefined) clearTimeout(resting)
      rest()
    }
  }, [ready, place])

  const tap = useCallback((r: Report) => latest.current(r), [])
  const focused = (e: FocusEvent<HTMLDivElement>) => {
    const index = Number(e.target.closest<HTMLElement>('[data-index]')?.dataset.index)
    rows.focus(Number.isInteger(index) ? reports[index] : undefined)
  }
  const blurred = (e: FocusEvent<HTMLDivElement>) => {
    if (e.relatedTarget instanceof Node && list.current?.contains(e.relatedTarget)) return
    rows.focus(undefined)
  }

  return (
    <div
      className="report-rows-frame"
      style={
        {
          '--report-line-height': `${line}px`,
          '--report-row-height': `${reportRowHeight(line, badged)}px`,
        } as CSSProperties
      }
    >
      <div
        ref={list}
        className="report-rows"
        role="list"
        data-count={reports.length}
        style={{ height: rows.height }}
        onFocus={focused}
        onBlur={blurred}
      >
        {rows.rows.map((row) => (
          <ReportRow
            key={row.key}
            report={row.report}
            index={row.index}
            top={row.top}
            count={reports.length}
            onTap={tap}
            texts={t}
          />
        ))}
      </div>
    </div>
  )
}

const noStore = new (class extends Observable {})()

/** One drawn row, in its place in the list. */
const ReportRow = memo(function ReportRow({
  report,
  index,
  top,
  count,
  onTap,
  texts,
}: {
  report: Report
  index: number
  top: number
  count: number
  onTap: (r: Report) => void
  texts: I18n
}) {
  return (
    <div
      role="listitem"
      className="report-row"
      data-index={index}
      aria-posinset={index + 1}
      aria-setsize={count}
      style={{ transform: `translateY(${top}px)` }}
    >
      <ReportTile report={report} onTap={() => onTap(report)} texts={texts} />
    </div>
  )
})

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
        <ReportList reports={state.reports} onTap={(r) => state.showDialog(r)} texts={t} />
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
