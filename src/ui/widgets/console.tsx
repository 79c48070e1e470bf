import { IonAlert, IonIcon } from '@ionic/react'
import { volumeHigh, volumeMute } from 'ionicons/icons'
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react'
import type { A11yTexts } from '../../generated/i18n/a11y'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { Profile } from '../../models/profile'
import type { Unit } from '../../models/unit'
import type { ConsoleState } from '../../state/console_state'
import type { CaliperAssist } from '../../state/hands_free'
import {
  fittedFontPx,
  formatFixed,
  monitorEms,
  readingAnnouncement,
} from '../../state/console_texts'
import { deferred } from '../deferred'
import { useFrameWrite, useStoreValue } from '../use_store'
import { ChartArea } from './chart_area'
import { MeasurementTable, rowStyle } from './console_table'
import { DashBorder } from './dash_border'
import { GaugeNote } from './gauge_view'
import { HoldProgress, MonitorNotes, RowHighlight } from './hands_free_view'
import type { ProfileDialogProps } from './profile_dialog'
import { StatsPager } from './stats_pager'
import './capability.css'
import './console.css'

// the profile dialog's code is fetched while the page is idle, or when it is first opened
const ProfileDialog = deferred(
  () => import('./profile_dialog').then((m) => m.ProfileDialog),
  (props: ProfileDialogProps) => props.start !== undefined,
  { whenIdle: true },
)

/** Size of the monitor's reading; a long one is set smaller to fit its box. */
const MONITOR_FONT_PX = 45

/** Size of the statistics figures, and with the large controls. */
const FIGURE_PX = 12
const LARGE_FIGURE_PX = 16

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
  /** the larger controls and texts for gloved hands: the figures are set at 16 px, not 12 */
  large?: boolean
  /** a screen reader is told of each new record */
  announce?: boolean
}

/** What makes a text a control that opens the profile dialog. */
function profileTap(label: string, openProfile: () => void) {
  return {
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
  }
}

interface PartProps {
  sheet: ConsoleState
  texts: I18n
  openProfile: () => void
}

/**
 * One caliper's console: groups line, chart, statistics, value panel and the measurement table,
 * sharing the height 3 : 35 : 16 : 16 : 31. Each part follows the sheet on its own, so a reading
 * redraws the parts it changes and not the frame around them; the table draws its rows itself.
 */
export function Console({
  sheet,
  texts: t,
  a11y,
  assist,
  large = false,
  announce = false,
}: ConsoleProps) {
  const [profileStart, setProfileStart] = useState<{ profile: Profile; precision: number }>()
  const openProfile = useCallback(() => setProfileStart(sheet.profileForDialog()), [sheet])
  const openRemark = useCallback((index: number) => sheet.remarkDialog.open(index), [sheet])

  const closeProfile = (profile: Profile | undefined) => {
    if (profileStart === undefined) return
    setProfileStart(undefined)
    if (profile) sheet.applyProfile(profile)
  }

  return (
    <div className="console" data-testid="console" data-caliper={sheet.caliper.id}>
      <GroupsLine sheet={sheet} texts={t} openProfile={openProfile} />
      <ConsoleChart sheet={sheet} texts={t} a11y={a11y} openProfile={openProfile} />
      <StatsPager
        capability={sheet.capability}
        texts={t}
        figures={
          <StatsFigures
            sheet={sheet}
            texts={t}
            openProfile={openProfile}
            figurePx={large ? LARGE_FIGURE_PX : FIGURE_PX}
          />
        }
      />
      <ValuePanel sheet={sheet} texts={t} assist={assist} openProfile={openProfile} />
      <MeasurementTable sheet={sheet} texts={t} a11y={a11y} onRow={openRemark}>
        {assist && <NewRowHighlight sheet={sheet} assist={assist} />}
      </MeasurementTable>

      <ProfileDialog
        start={profileStart}
        texts={t}
        a11y={a11y}
        currentNumber={() => sheet.nextNumber}
        onClose={closeProfile}
      />
      <RemarkDialog sheet={sheet} texts={t} />
      <ReadingAnnouncer sheet={sheet} texts={t} a11y={a11y} on={announce} />
    </div>
  )
}

function GroupsLine({ sheet, texts: t, openProfile }: PartProps) {
  const groups = useStoreValue(sheet, () => sheet.countOfGroup)
  return (
    <div className="console-groups">
      <span>{t.groups}:</span>
      <span className="tap hit" {...profileTap(`${t.countOfGroups} ${groups}`, openProfile)}>
        {groups}
      </span>
    </div>
  )
}

/** The chart area, which follows the sheet and the chart state by itself. */
function ConsoleChart({ sheet, texts: t, a11y, openProfile }: PartProps & { a11y: A11yTexts }) {
  return (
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
  )
}

/**
 * Follows the content-box width of the element `ref` holds (for a text fitted to its box): read
 * when the element is first laid out and whenever the browser reports a new size.
 */
function useWidth(ref: React.RefObject<HTMLElement | null>): number | undefined {
  const [width, setWidth] = useState<number>()
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    const style = getComputedStyle(el)
    const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight)
    setWidth(el.clientWidth - padding)
    const observer = new ResizeObserver((entries) =>
      setWidth(entries[entries.length - 1].contentRect.width),
    )
    observer.observe(el)
    return () => observer.disconnect()
  }, [ref])
  return width
}

/**
 * The widths of the panel's columns, read from its first row: the columns share the row by fixed
 * parts, whatever the figures say, so they change only when the panel is resized.
 */
function useColumnWidths(ref: React.RefObject<HTMLElement | null>): number[] | undefined {
  const [widths, setWidths] = useState<number[]>()
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    const measure = () => {
      const cells = el.firstElementChild?.children ?? []
      const next = Array.from(cells, (cell) => cell.getBoundingClientRect().width)
      setWidths((w) => (w?.length === next.length && w.every((x, i) => x === next[i]) ? w : next))
    }
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    return () => observer.disconnect()
  }, [ref])
  return widths
}

/**
 * The twelve figures; a figure too wide for its cell is set smaller to fit it. The panel is drawn
 * again only when its labels change; each value follows the sheet on its own, so a reading
 * redraws the few figures it changed.
 */
function StatsFigures({
  sheet,
  texts: t,
  openProfile,
  figurePx,
}: PartProps & { figurePx: number }) {
  const labels = useStoreValue(sheet, () => sheet.shownFigureLabels(t))
  const box = useRef<HTMLDivElement>(null)
  const cells = useColumnWidths(box)
  return (
    <div className="console-stats stats-figures" data-testid="stats" ref={box}>
      {labels.map((row, r) => (
        <div className="stats-row" key={r}>
          {row.map(({ key, label }, c) => {
            return (
              <div className="stats-cell" key={key} data-key={key}>
                <span className="stats-label">{`${label} : `}</span>
                <FigureValue
                  sheet={sheet}
                  texts={t}
                  at={[r, c]}
                  width={cells?.[c]}
                  px={figurePx}
                  onTap={key === 'lsl' || key === 'usl' ? openProfile : undefined}
                />
              </div>
            )
          })}
        </div>
      ))}
    </div>
  )
}

/** Writes `text` into the element's one text node (made at first): cheaper than a new node. */
function writeText(el: HTMLElement, text: string): void {
  const node = el.firstChild
  if (node instanceof Text) node.data = text
  else el.textContent = text
}

/** One figure's value: its text and size follow the sheet without React drawing it again. */
function FigureValue({
  sheet,
  texts: t,
  at: [r, c],
  width,
  px,
  onTap,
}: {
  sheet: ConsoleState
  texts: I18n
  at: readonly [number, number]
  width: number | undefined
  /** the size of a figure that fits its cell */
  px: number
  /** a limit opens the profile dialog */
  onTap?: () => void
}) {
  const el = useRef<HTMLSpanElement>(null)
  const written = useRef<{ text: string; width: number | undefined; px: number }>(undefined)
  const figure = () => sheet.shownFigures(t)[r][c]
  useFrameWrite(sheet, () => {
    const span = el.current
    const { text, label } = figure()
    const w = written.current
    if (!span || (w?.text === text && w.width === width && w.px === px)) return
    written.current = { text, width, px }
    writeText(span, text)
    span.style.fontSize = `${fittedFontPx(monitorEms(text), px, width)}px`
    if (onTap) span.setAttribute('aria-label', `${label} : ${text}`)
  })
  if (onTap === undefined) return <span className="stats-value" ref={el} />
  const { label, text } = figure()
  return (
    <span className="stats-value tap hit" ref={el} {...profileTap(`${label} : ${text}`, onTap)} />
  )
}

/** The value panel: voice switch, preset and rolling code, the monitor, unit, INC and Record. */
function ValuePanel({
  sheet,
  texts: t,
  assist,
  openProfile,
}: PartProps & { assist?: CaliperAssist }) {
  // drawn again when what it shows around the monitor changes; the monitor follows each reading
  useStoreValue(sheet, () => sheet.valuePanel)
  const caliper = sheet.caliper
  const p = sheet.precision
  const auto = caliper.autoMode === true
  const middle = useRef<HTMLDivElement>(null)
  const width = useWidth(middle)
  return (
    <DashBorder className="console-value" dashArray={[2.5, 2.5]} radius={8}>
      <div className="value-left" data-lines={auto ? 3 : 2}>
        <button
          type="button"
          className="plain-button voice band"
          aria-pressed={!sheet.mute}
          onClick={() => sheet.toggleMute()}
        >
          <span>{t.voice}</span>
          <IonIcon icon={sheet.mute ? volumeMute : volumeHigh} aria-hidden="true" />
        </button>
        {auto && (
          <div className="value-line">
            <span>{t.pre} </span>
            <span
              className="tap small band"
              data-testid="preset"
              {...profileTap(`${t.preset} ${formatFixed(sheet.preset, p)}`, openProfile)}
            >
              {formatFixed(sheet.preset, p)}
            </span>
          </div>
        )}
        <div className="value-line">
          <span>{t.rol} </span>
          <span
            className="tap band"
            data-testid="rolling-code"
            {...profileTap(`${t.rollingCode} ${sheet.rollingCode}`, openProfile)}
          >
            {sheet.rollingCode}
          </span>
        </div>
      </div>
      <div className="value-middle" ref={middle}>
        <Monitor sheet={sheet} texts={t} width={width}>
          {assist && (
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
          )}
        </Monitor>
        {assist && (
          <MonitorNotes
            assist={assist}
            place="below"
            unit={caliper.unit}
            sheetUnit={sheet.unit}
            refused={sheet.unitRefusal?.refused}
            texts={t}
          />
        )}
        <GaugeNote caliperId={caliper.id} texts={t} />
      </div>
      <div className="value-right">
        <div className="unit-row">
          <span data-testid="unit">{unitToString(sheet.unit, t)}</span>
          {auto && (
            <button
              type="button"
              className="outlined-button hit"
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
            className="outlined-button record-button hit"
            disabled={!sheet.canRecord}
            onClick={() => sheet.recordCurrent()}
          >
            {t.record}
          </button>
        )}
      </div>
    </DashBorder>
  )
}

/**
 * The monitor: the reading, green within the limits and red outside, grey without a link, set
 * smaller when long; it follows each reading by itself. `children` are the hands-free notes.
 */
function Monitor({
  sheet,
  texts: t,
  width,
  children,
}: {
  sheet: ConsoleState
  texts: I18n
  width: number | undefined
  children?: React.ReactNode
}) {
  // drawn again when its colour or note changes; the reading and its size it writes itself
  useStoreValue(sheet, () => sheet.monitorLook(t))
  const reading = useRef<HTMLSpanElement>(null)
  const box = useRef<HTMLDivElement>(null)
  const written = useRef<{ text: string; width: number | undefined }>(undefined)
  useFrameWrite(sheet, () => {
    const { text, ems } = sheet.monitor(t)
    if (!reading.current || !box.current) return
    if (written.current?.text === text && written.current.width === width) return
    written.current = { text, width }
    writeText(reading.current, text)
    box.current.style.fontSize = `${fittedFontPx(ems, MONITOR_FONT_PX, width)}px`
  })
  const monitor = sheet.monitor(t)
  return (
    <div
      className="monitor"
      data-testid="monitor"
      data-in-tolerance={monitor.inTolerance}
      data-link={monitor.connected ? 'connected' : 'disconnected'}
      style={{
        background: !monitor.connected ? '#e0e0e0' : monitor.inTolerance ? '#b2ff59' : '#f44336',
      }}
      ref={box}
      aria-live="off"
    >
      <span ref={reading} />
      {children ??
        (monitor.note !== undefined && <span className="monitor-note">{monitor.note}</span>)}
    </div>
  )
}

/** The highlight of the newest record, over its row while the table holds it. */
function NewRowHighlight({ sheet, assist }: { sheet: ConsoleState; assist: CaliperAssist }) {
  // the count matters only to tell whether the highlighted record is still in the table
  const inTable = () => {
    const index = assist.confirm.highlighted
    return index !== undefined && index < sheet.count
  }
  const holds = useStoreValue(sheet, inTable)
  useStoreValue(assist, inTable)
  return <RowHighlight assist={assist} rowStyle={rowStyle} holds={holds} />
}

/**
 * Tells a screen reader, politely, of each new record while `on`: a live region that is always
 * there (a region made at the moment of its first news is not listened to), written in the frame
 * after the record.
 */
function ReadingAnnouncer({
  sheet,
  texts: t,
  a11y,
  on,
}: {
  sheet: ConsoleState
  texts: I18n
  a11y: A11yTexts
  on: boolean
}) {
  const region = useRef<HTMLDivElement>(null)
  const seen = useRef(sheet.count)
  useFrameWrite(sheet, () => {
    const n = sheet.count
    const grew = n > seen.current
    seen.current = n
    const el = region.current
    if (!on || !grew || !el) return
    writeText(el, readingAnnouncement(sheet.rowTexts(n - 1), t, a11y))
  })
  return (
    <div
      className="visually-hidden"
      aria-live="polite"
      data-testid="reading-announcer"
      ref={region}
    />
  )
}

/**
 * The remark dialog of the sheet's remark target; its inputs are made once per opening, so
 * redraws keep what is typed. OK gives the text to the sheet, which knows the record tapped.
 */
function RemarkDialog({ sheet, texts: t }: { sheet: ConsoleState; texts: I18n }) {
  // drawn again only when the dialog opens or closes, not with each reading
  const target = useStoreValue(sheet.remarkDialog, () => sheet.remarkDialog.target)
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
        handler: (value: { remark?: string }) => sheet.remarkDialog.accept(value.remark ?? ''),
      },
    ],
    [sheet, t],
  )
  // which record it edits, as its row shows it: rows keep coming while it is open
  const row = useMemo(
    () => (target === undefined ? undefined : sheet.remarkDialog.targetRow()),
    [sheet, target],
  )
  return (
    <IonAlert
      isOpen={target !== undefined}
      header={t.remark}
      subHeader={
        row === undefined
          ? undefined
          : t.remarkFor.replace('{number}', row.number).replace('{value}', row.value)
      }
      inputs={inputs}
      buttons={buttons}
      onDidDismiss={() => sheet.remarkDialog.close()}
    />
  )
}
