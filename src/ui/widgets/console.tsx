import { IonAlert, IonIcon } from '@ionic/react'
import { volumeHigh, volumeMute } from 'ionicons/icons'
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react'
import { flushSync } from 'react-dom'
import type { A11yTexts } from '../../generated/i18n/a11y'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { Profile } from '../../models/profile'
import type { Unit } from '../../models/unit'
import { TABLE_ROW_HEIGHT as ROW_HEIGHT, type ConsoleState } from '../../state/console_state'
import type { CaliperAssist } from '../../state/hands_free'
import { formatFixed, monitorEms, type RecordStatus } from '../../state/console_texts'
import { deferred } from '../deferred'
import { useStore } from '../use_store'
import { ChartArea } from './chart_area'
import { DashBorder } from './dash_border'
import { HoldProgress, MonitorNotes, RowHighlight } from './hands_free_view'
import type { ProfileDialogProps } from './profile_dialog'
import { StatsPager } from './stats_pager'
import './capability.css'
import './console.css'

// the profile dialog's code is fetched when it is first opened
const ProfileDialog = deferred(
  () => import('./profile_dialog').then((m) => m.ProfileDialog),
  (props: ProfileDialogProps) => props.start !== undefined,
)

/** Width of the edit pencil over the chart's top end corner, kept free of the limit labels. */
const PENCIL_WIDTH = 40

export function unitToString(unit: Unit | undefined, t: I18n): string {
  return unit === undefined ? '' : t[unit]
}

export interface ConsoleProps {
  sheet: ConsoleState
  texts: I18n
  a11y: A11yTexts
  /** hands-free measuring of this caliper: link health, capture, confirmation */
  assist?: CaliperAssist
}

/**
 * One caliper's console: groups line, chart, statistics, value panel and the measurement table,
 * sharing the height 3 : 35 : 16 : 16 : 31.
 */
export function Console({ sheet, texts: t, a11y, assist }: ConsoleProps) {
  const version = useStore(sheet)
  const caliper = sheet.caliper
  const p = sheet.precision
  const auto = caliper.autoMode === true
  const [profileStart, setProfileStart] = useState<{ profile: Profile; precision: number }>()
  const openProfile = useCallback(() => setProfileStart(sheet.profileForDialog()), [sheet])
  const openRemark = useCallback((index: number) => sheet.openRemark(index), [sheet])

  const closeProfile = (profile: Profile | undefined) => {
    if (profileStart === undefined) return
    setProfileStart(undefined)
    if (profile) sheet.applyProfile(profile)
  }

  const figures = sheet.figures(t)
  const monitor = sheet.monitor(t)
  const profileTap = (label: string) => ({
    role: 'button' as const,
    tabIndex: 0,
    'aria-label': label,
    onClick: openProfile,
    onKeyDown: (e: React.KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault()
        openProfile()
      }
    },
  })

  return (
    <div className="console" data-testid="console" data-caliper={caliper.id}>
      <div className="console-groups">
        <span>{t.groups}:</span>
        <span className="tap" {...profileTap(`${t.groups}: ${sheet.countOfGroup}`)}>
          {sheet.countOfGroup}
        </span>
      </div>

      <div className="console-chart">
        <ChartArea
          capability={sheet.capability}
          texts={t}
          histogram={sheet}
          editLabel={a11y.editProfile}
          onEdit={openProfile}
          reservedTopEnd={PENCIL_WIDTH}
        />
      </div>

      <StatsPager
        capability={sheet.capability}
        texts={t}
        figures={
          <div className="console-stats" data-testid="stats">
            {figures.map((row, r) => (
              <div className="stats-row" key={r}>
                {row.map((f) => {
                  const tappable = f.key === 'lsl' || f.key === 'usl'
                  const style = { '--figure-ems': monitorEms(f.text) } as React.CSSProperties
                  return (
                    <div className="stats-cell" key={f.key} data-key={f.key}>
                      <span className="stats-label">{`${f.label} : `}</span>
                      {tappable ? (
                        <span
                          className="stats-value tap"
                          style={style}
                          {...profileTap(`${f.label} : ${f.text}`)}
                        >
                          {f.text}
                        </span>
                      ) : (
                        <span className="stats-value" style={style}>
                          {f.text}
                        </span>
                      )}
                    </div>
                  )
                })}
              </div>
            ))}
          </div>
        }
      />

      <DashBorder className="console-value" dashArray={[2.5, 2.5]} radius={8}>
        <div className="value-left">
          <button
            type="button"
            className="plain-button voice"
            aria-pressed={!sheet.mute}
            onClick={() => sheet.toggleMute()}
          >
            <span>{t.voice}</span>
            <IonIcon icon={sheet.mute ? volumeMute : volumeHigh} aria-hidden="true" />
            <span className="visually-hidden">{sheet.mute ? a11y.voiceOff : a11y.voiceOn}</span>
          </button>
          {auto && (
            <div className="value-line">
              <span>{t.pre} </span>
              <span
                className="tap small"
                data-testid="preset"
                {...profileTap(`${t.pre} ${formatFixed(sheet.preset, p)}`)}
              >
                {formatFixed(sheet.preset, p)}
              </span>
            </div>
          )}
          <div className="value-line">
            <span>{t.rol} </span>
            <span
              className="tap"
              data-testid="rolling-code"
              {...profileTap(`${t.rol} ${sheet.rollingCode}`)}
            >
              {sheet.rollingCode}
            </span>
          </div>
        </div>
        <div className="value-middle">
          <div
            className="monitor"
            data-testid="monitor"
            data-in-tolerance={monitor.inTolerance}
            data-link={monitor.connected ? 'connected' : 'disconnected'}
            style={
              {
                background: !monitor.connected
                  ? '#e0e0e0'
                  : monitor.inTolerance
                    ? '#b2ff59'
                    : '#f44336',
                '--monitor-ems': monitor.ems,
              } as React.CSSProperties
            }
            aria-live="off"
          >
            {monitor.text}
            {assist ? (
              <>
                <HoldProgress assist={assist} texts={t} />
                <MonitorNotes
                  assist={assist}
                  place="inMonitor"
                  unit={caliper.unit}
                  sheetUnit={sheet.unit}
                  texts={t}
                />
              </>
            ) : (
              monitor.note !== undefined && <span className="monitor-note">{monitor.note}</span>
            )}
          </div>
          {assist && (
            <MonitorNotes
              assist={assist}
              place="below"
              unit={caliper.unit}
              sheetUnit={sheet.unit}
              texts={t}
            />
          )}
        </div>
        <div className="value-right">
          <div className="unit-row">
            <span data-testid="unit">{unitToString(sheet.unit, t)}</span>
            {auto && (
              <button
                type="button"
                className="outlined-button"
                aria-pressed={sheet.inc}
                style={{ background: sheet.inc ? '#4caf50' : 'transparent' }}
                onClick={() => sheet.toggleInc()}
              >
                {t.inc}
              </button>
            )}
          </div>
          {auto && (
            <button
              type="button"
              className="outlined-button record-button"
              disabled={!sheet.canRecord}
              onClick={() => sheet.recordCurrent()}
            >
              {t.record}
            </button>
          )}
        </div>
      </DashBorder>

      <MeasurementTable sheet={sheet} version={version} texts={t} a11y={a11y} onRow={openRemark}>
        {assist && <RowHighlight assist={assist} rowStyle={rowStyle} count={sheet.count} />}
      </MeasurementTable>

      <ProfileDialog
        start={profileStart}
        texts={t}
        a11y={a11y}
        currentNumber={() => sheet.nextNumber}
        onClose={closeProfile}
      />
      <RemarkDialog sheet={sheet} texts={t} />
    </div>
  )
}

/**
 * The remark dialog of the sheet's remark target; its inputs are made once per opening, so
 * redraws keep what is typed. OK gives the text to the sheet, which knows the record tapped.
 */
function RemarkDialog({ sheet, texts: t }: { sheet: ConsoleState; texts: I18n }) {
  const target = sheet.remarkTarget
  const inputs = useMemo(
    () => [
      {
        name: 'remark',
        type: 'text' as const,
        value: target?.text ?? '',
        attributes: { 'aria-label': t.remark },
      },
    ],
    [target, t],
  )
  const buttons = useMemo(
    () => [
      { text: t.cancel, role: 'cancel' },
      {
        text: t.ok,
        handler: (value: { remark?: string }) => sheet.acceptRemark(value.remark ?? ''),
      },
    ],
    [sheet, t],
  )
  return (
    <IonAlert
      isOpen={target !== undefined}
      header={t.remark}
      inputs={inputs}
      buttons={buttons}
      onDidDismiss={() => sheet.closeRemark()}
    />
  )
}

// The status icons as plain SVG (the shapes of the icon set's arrow-up, arrow-down and
// ellipse): a row that comes into view then makes no icon component with a shadow root of its
// own, and the table adds and drops rows all the time.
const arrow = (d: string) => (
  <path
    d={d}
    fill="none"
    stroke="currentColor"
    strokeLinecap="round"
    strokeLinejoin="round"
    strokeWidth={48}
  />
)
const STATUS_ICON: { [K in RecordStatus]: { shape: React.ReactNode; color: string } } = {
  over: { shape: arrow('m112 244 144-144 144 144M256 120v292'), color: '#f44336' },
  under: { shape: arrow('m112 268 144 144 144-144M256 392V100'), color: '#f44336' },
  pass: { shape: <circle cx={256} cy={256} r={208} fill="currentColor" />, color: '#4caf50' },
}

function statusWord(status: RecordStatus, a11y: A11yTexts): string {
  return status === 'over'
    ? a11y.statusOver
    : status === 'under'
      ? a11y.statusUnder
      : a11y.statusPass
}

interface RowProps {
  sheet: ConsoleState
  /** the table the row's record belongs to (a clean starts a new one) */
  table: object
  index: number
  /** the sheet's version of this row: what it shows changes only with it, p and the texts */
  version: number
  precision: number
  a11y: A11yTexts
  onRow: (index: number) => void
}

/** One record row, drawn again only when its record, its version, p or the texts change. */
const RecordRow = memo(function RecordRow({ sheet, index, a11y, onRow }: RowProps) {
  const row = sheet.rowTexts(index)
  const status = STATUS_ICON[row.status]
  return (
    <div
      className="table-row record-row"
      role="row"
      aria-rowindex={index + 2}
      tabIndex={0}
      style={rowStyle(index)}
      data-index={index}
      onClick={() => onRow(index)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onRow(index)
      }}
    >
      <div className="table-cell" role="cell">
        {row.number}
      </div>
      <div className="table-cell" role="cell">
        {row.value}
      </div>
      <div className="table-cell" role="cell" data-status={row.status}>
        <svg
          className="status-icon"
          viewBox="0 0 512 512"
          style={{ color: status.color }}
          aria-hidden="true"
        >
          {status.shape}
        </svg>
        <span className="visually-hidden">{statusWord(row.status, a11y)}</span>
      </div>
      <div className="table-cell" role="cell">
        {row.difference}
      </div>
      <div className="table-cell remark-cell" role="cell">
        <span className="cell-text">{row.remark}</span>
      </div>
    </div>
  )
})

/** A row's place: below the header, at a fixed height per row. */
function rowStyle(index: number): React.CSSProperties {
  return {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: ROW_HEIGHT,
    transform: `translateY(${(index + 1) * ROW_HEIGHT}px)`,
  }
}

/**
 * The measurement table: a header, one row per record and a blank row. Rows have a fixed height,
 * so the rows in view follow from the scroll position alone and only those are drawn.
 */
function MeasurementTable({
  sheet,
  version,
  texts: t,
  a11y,
  onRow,
  children,
}: {
  sheet: ConsoleState
  version: number
  texts: I18n
  a11y: A11yTexts
  onRow: (index: number) => void
  /** drawn over the rows (the highlight of a new record) */
  children?: React.ReactNode
}) {
  const scroller = useRef<HTMLDivElement>(null)
  const [view, setView] = useState({ top: sheet.savedScrollTop, height: 0 })
  const jumpedTo = useRef<number | undefined>(undefined)
  const n = sheet.count

  // back to where the table was when its tab was left; the sheet keeps it when the view goes.
  // The scroll position and the height are read when the browser reports them, never right
  // after a change, so no update makes the browser lay the page out an extra time.
  useLayoutEffect(() => {
    const el = scroller.current
    if (!el) return
    el.scrollTop = sheet.savedScrollTop
    setView({ top: el.scrollTop, height: el.clientHeight })
    const observer = new ResizeObserver((entries) => {
      const height = entries[entries.length - 1].contentRect.height
      setView((v) => (v.height === height ? v : { top: v.top, height }))
    })
    observer.observe(el)
    // the rows for the new place are drawn at once, before the frame that shows it is painted
    // (the scroll of a jump to the newest record has its rows drawn already: drawing here would
    // also take in the readings since, and jump and lay the page out once more in this frame)
    const onScroll = () => {
      const top = el.scrollTop
      if (top === jumpedTo.current) return
      jumpedTo.current = undefined
      flushSync(() => setView((v) => (v.top === top ? v : { top, height: v.height })))
    }
    el.addEventListener('scroll', onScroll, { passive: true })
    return () => {
      observer.disconnect()
      el.removeEventListener('scroll', onScroll)
      sheet.saveScroll(el.scrollTop)
    }
  }, [sheet])

  // after a record, the newest row takes the blank row's place at the bottom of the view: the
  // rows are drawn for the place it jumps to, and the jump follows in the same frame
  const jump = view.height > 0 ? sheet.pendingScroll(view.height) : undefined
  useLayoutEffect(() => {
    const el = scroller.current
    if (!el || jump === undefined) return
    el.scrollTop = jump
    // where the browser put it (whole pixels, within the scroll range); read right after the
    // write, while the layout is still clean
    const top = el.scrollTop
    jumpedTo.current = top
    sheet.scrolledToNewest()
    setView((v) => (v.top === top ? v : { top, height: v.height }))
  }, [sheet, jump])

  const p = sheet.precision
  const table = sheet.table
  const { first, end } = sheet.rowWindow(jump ?? view.top, view.height)
  const rows: React.ReactNode[] = []
  for (let i = first; i < end; i++) {
    rows.push(
      i < n ? (
        <RecordRow
          key={i}
          sheet={sheet}
          table={table}
          index={i}
          version={sheet.rowVersion(i)}
          precision={p}
          a11y={a11y}
          onRow={onRow}
        />
      ) : (
        <div key="blank" className="table-row" role="row" aria-rowindex={n + 2} style={rowStyle(n)}>
          {[0, 1, 2, 3, 4].map((c) => (
            <div className="table-cell" role="cell" key={c} />
          ))}
        </div>
      ),
    )
  }
  const header = [t.number, t.value, t.status, t.difference, t.remark]
  return (
    <div className="console-table" data-testid="table" data-count={n} data-version={version}>
      <div className="table-scroll" ref={scroller} tabIndex={0}>
        <div
          role="table"
          aria-label={a11y.measurementTable}
          aria-rowcount={n + 2}
          style={{ height: sheet.tableHeight, position: 'relative' }}
        >
          <div role="rowgroup" className="table-head">
            <div className="table-row table-header" role="row" aria-rowindex={1}>
              {header.map((h, i) => (
                <div className="table-cell" role="columnheader" key={i}>
                  {h}
                </div>
              ))}
            </div>
          </div>
          <div role="rowgroup">{rows}</div>
          {children}
        </div>
      </div>
    </div>
  )
}
