import { IonAlert, IonIcon } from '@ionic/react'
import { useVirtualizer } from '@tanstack/react-virtual'
import { arrowDown, arrowUp, ellipse, pencil, volumeHigh, volumeMute } from 'ionicons/icons'
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react'
import type { A11yTexts } from '../../generated/i18n/a11y'
import type { I18n } from '../../generated/i18n/i18n_tables'
import { Profile } from '../../models/profile'
import type { Record } from '../../models/record'
import type { Unit } from '../../models/unit'
import type { ConsoleState } from '../../state/console_state'
import {
  formatFixed,
  monitorInTolerance,
  rowTexts,
  type RecordStatus,
} from '../../state/console_texts'
import { useStore } from '../use_store'
import { ChartView } from './chart_view'
import { DashBorder } from './dash_border'
import { ProfileDialog } from './profile_dialog'
import './console.css'

const ROW_HEIGHT = 28

/**
 * The record values for the chart, kept per sheet and extended with the new records only: the
 * table only grows between a clean and the next, so a long table is not copied on every frame.
 */
const chartValues = new WeakMap<ConsoleState, { records: unknown; values: number[] }>()
function chartData(sheet: ConsoleState): readonly number[] {
  const records = sheet._records
  let cached = chartValues.get(sheet)
  if (!cached || cached.records !== records || cached.values.length > records.length) {
    cached = { records, values: [] }
    chartValues.set(sheet, cached)
  }
  const values = cached.values
  for (let i = values.length; i < records.length; i++) values.push(records[i].value ?? NaN)
  return values
}

/**
 * Where each sheet's table was scrolled when its tab was left, and how many records it had seen
 * scrolled into view: switching tabs loses nothing, and records made while the tab was away
 * still end with the newest one at the bottom of the view.
 */
const scrollOffsets = new WeakMap<ConsoleState, { top: number; requests: number }>()

/**
 * A generous estimate of a monitor text's width in ems (digits are about 0.56 em in the usual
 * sans-serif faces, the point and the minus narrower), so that a long reading can be shrunk to
 * fit its box while an ordinary one keeps the full size.
 */
function monitorEms(text: string): number {
  let ems = 0
  for (const ch of text)
    ems += ch === '.' ? 0.3 : ch === '-' ? 0.4 : ch >= '0' && ch <= '9' ? 0.58 : 0.65
  return Math.max(1, ems)
}

export function unitToString(unit: Unit | undefined, t: I18n): string {
  return unit === undefined ? '' : t[unit]
}

export interface ConsoleProps {
  sheet: ConsoleState
  texts: I18n
  a11y: A11yTexts
}

/**
 * One caliper's console: groups line, chart, statistics, value panel and the measurement table,
 * sharing the height 3 : 35 : 16 : 16 : 31.
 */
export function Console({ sheet, texts: t, a11y }: ConsoleProps) {
  const version = useStore(sheet)
  const caliper = sheet.caliper
  const p = sheet.precision
  const auto = caliper.autoMode === true
  const [profileStart, setProfileStart] = useState<{ profile: Profile; precision: number }>()
  // the row tapped, with its record: the remark goes to that record even if the table was
  // cleared or refilled while the dialog was open
  const [remarkTarget, setRemarkTarget] = useState<{ index: number; record: Record }>()
  const openRemark = useCallback(
    (index: number) => {
      const record = sheet._records[index]
      if (record) setRemarkTarget({ index, record })
    },
    [sheet],
  )

  const openProfile = useCallback(() => {
    const profile = sheet.getProfile()
    setProfileStart({
      profile: new Profile({ ...profile, number: sheet._number }),
      precision: sheet.precision,
    })
  }, [sheet])

  const closeProfile = (profile: Profile | undefined) => {
    if (profileStart === undefined) return
    setProfileStart(undefined)
    if (profile) sheet.applyProfile(profile)
  }

  const figures = sheet.computeFigures(t)
  const data = chartData(sheet)
  const raw = caliper.value ?? 0
  const shown = sheet.shownValue(raw)
  const inTolerance = monitorInTolerance(shown, sheet._lsl, sheet._usl)
  const monitorText = formatFixed(shown, p)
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
        <span className="tap" {...profileTap(`${t.groups}: ${sheet._countOfGroup}`)}>
          {sheet._countOfGroup}
        </span>
      </div>

      <div className="console-chart">
        <ChartView
          texts={t}
          version={version}
          countOfGroup={sheet._countOfGroup}
          data={data}
          lowerLimit={sheet._lsl}
          upperLimit={sheet._usl}
        />
        <button
          type="button"
          className="icon-button console-edit"
          aria-label={a11y.editProfile}
          onClick={openProfile}
        >
          <IonIcon icon={pencil} aria-hidden="true" />
        </button>
      </div>

      <div className="console-stats" data-testid="stats">
        {figures.map((row, r) => (
          <div className="stats-row" key={r}>
            {row.map((f) => {
              const tappable = f.key === 'lsl' || f.key === 'usl'
              return (
                <div className="stats-cell" key={f.key} data-key={f.key}>
                  <span className="stats-label">{`${f.label} : `}</span>
                  {tappable ? (
                    <span className="tap" {...profileTap(`${f.label} : ${f.text}`)}>
                      {f.text}
                    </span>
                  ) : (
                    <span>{f.text}</span>
                  )}
                </div>
              )
            })}
          </div>
        ))}
      </div>

      <DashBorder className="console-value" dashArray={[2.5, 2.5]} radius={8}>
        <div className="value-left">
          <button
            type="button"
            className="plain-button voice"
            aria-pressed={!sheet._mute}
            onClick={() => sheet.toggleMute()}
          >
            <span>{t.voice}</span>
            <IonIcon icon={sheet._mute ? volumeMute : volumeHigh} aria-hidden="true" />
            <span className="visually-hidden">{sheet._mute ? a11y.voiceOff : a11y.voiceOn}</span>
          </button>
          {auto && (
            <div className="value-line">
              <span>{t.pre} </span>
              <span
                className="tap small"
                data-testid="preset"
                {...profileTap(`${t.pre} ${formatFixed(sheet._preset, p)}`)}
              >
                {formatFixed(sheet._preset, p)}
              </span>
            </div>
          )}
          <div className="value-line">
            <span>{t.rol} </span>
            <span
              className="tap"
              data-testid="rolling-code"
              {...profileTap(`${t.rol} ${sheet._rollingCode}`)}
            >
              {sheet._rollingCode}
            </span>
          </div>
        </div>
        <div className="value-middle">
          <div
            className="monitor"
            data-testid="monitor"
            data-in-tolerance={inTolerance}
            style={
              {
                background: inTolerance ? '#b2ff59' : '#f44336',
                '--monitor-ems': monitorEms(monitorText),
              } as React.CSSProperties
            }
            aria-live="off"
          >
            {monitorText}
          </div>
        </div>
        <div className="value-right">
          <div className="unit-row">
            <span data-testid="unit">{unitToString(sheet._unit, t)}</span>
            {auto && (
              <button
                type="button"
                className="outlined-button"
                aria-pressed={sheet._inc}
                style={{ background: sheet._inc ? '#4caf50' : 'transparent' }}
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
              disabled={caliper.isConnected !== true}
              onClick={() => sheet.record(caliper.value)}
            >
              {t.record}
            </button>
          )}
        </div>
      </DashBorder>

      <MeasurementTable sheet={sheet} version={version} texts={t} a11y={a11y} onRow={openRemark} />

      <ProfileDialog
        start={profileStart}
        texts={t}
        a11y={a11y}
        currentNumber={() => sheet._number}
        onClose={closeProfile}
      />
      <RemarkDialog
        sheet={sheet}
        target={remarkTarget}
        texts={t}
        onClose={() => setRemarkTarget(undefined)}
      />
    </div>
  )
}

/** The remark dialog; its inputs are made once per opening, so redraws keep what is typed. */
function RemarkDialog({
  sheet,
  target,
  texts: t,
  onClose,
}: {
  sheet: ConsoleState
  target: { index: number; record: Record } | undefined
  texts: I18n
  onClose: () => void
}) {
  const inputs = useMemo(
    () => [
      {
        name: 'remark',
        type: 'text' as const,
        value: target?.record.remark ?? '',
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
        handler: (value: { remark?: string }) => {
          if (target === undefined) return
          const records = sheet._records
          const index =
            records[target.index] === target.record
              ? target.index
              : records.lastIndexOf(target.record)
          sheet.setRemark(index, value.remark ?? '')
        },
      },
    ],
    [sheet, target, t],
  )
  return (
    <IonAlert
      isOpen={target !== undefined}
      header={t.remark}
      inputs={inputs}
      buttons={buttons}
      onDidDismiss={onClose}
    />
  )
}

const STATUS_ICON: { [K in RecordStatus]: { icon: string; color: string } } = {
  over: { icon: arrowUp, color: '#f44336' },
  under: { icon: arrowDown, color: '#f44336' },
  pass: { icon: ellipse, color: '#4caf50' },
}

function statusWord(status: RecordStatus, a11y: A11yTexts): string {
  return status === 'over'
    ? a11y.statusOver
    : status === 'under'
      ? a11y.statusUnder
      : a11y.statusPass
}

/** The measurement table: a header, one row per record and a blank row, virtualized. */
function MeasurementTable({
  sheet,
  version,
  texts: t,
  a11y,
  onRow,
}: {
  sheet: ConsoleState
  version: number
  texts: I18n
  a11y: A11yTexts
  onRow: (index: number) => void
}) {
  const scroller = useRef<HTMLDivElement>(null)
  const records = sheet._records
  const n = records.length
  const virtualizer = useVirtualizer({
    count: n + 1,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
    initialOffset: () => scrollOffsets.get(sheet)?.top ?? 0,
  })

  // after a record, the newest row takes the blank row's place at the bottom of the view
  const requests = sheet.scrollToEndRequests
  const seen = useRef(scrollOffsets.get(sheet)?.requests ?? 0)
  useLayoutEffect(() => {
    if (seen.current === requests) return
    seen.current = requests
    const el = scroller.current
    if (!el || n === 0) return
    const end = (n + 1) * ROW_HEIGHT - el.clientHeight
    el.scrollTop = Math.max(0, end)
  }, [requests, n])

  useLayoutEffect(() => {
    const el = scroller.current
    return () => {
      if (el) scrollOffsets.set(sheet, { top: el.scrollTop, requests: seen.current })
    }
  }, [sheet])

  const p = sheet.precision
  const header = [t.number, t.value, t.status, t.difference, t.remark]
  return (
    <div className="console-table" data-testid="table" data-count={n} data-version={version}>
      <div className="table-scroll" ref={scroller} tabIndex={0}>
        <div
          role="table"
          aria-label={a11y.measurementTable}
          aria-rowcount={n + 2}
          style={{ height: virtualizer.getTotalSize() + ROW_HEIGHT, position: 'relative' }}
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
          <div role="rowgroup">
            {virtualizer.getVirtualItems().map((item) => {
              const style = {
                position: 'absolute' as const,
                top: 0,
                left: 0,
                right: 0,
                height: ROW_HEIGHT,
                transform: `translateY(${item.start + ROW_HEIGHT}px)`,
              }
              const record = records[item.index]
              if (!record)
                return (
                  <div
                    key="blank"
                    className="table-row"
                    role="row"
                    aria-rowindex={n + 2}
                    style={style}
                  >
                    {[0, 1, 2, 3, 4].map((i) => (
                      <div className="table-cell" role="cell" key={i} />
                    ))}
                  </div>
                )
              const row = rowTexts(record, sheet._lsl, sheet._usl, p)
              const status = STATUS_ICON[row.status]
              return (
                <div
                  key={item.index}
                  className="table-row record-row"
                  role="row"
                  aria-rowindex={item.index + 2}
                  tabIndex={0}
                  style={style}
                  data-index={item.index}
                  onClick={() => onRow(item.index)}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter') onRow(item.index)
                  }}
                >
                  <div className="table-cell" role="cell">
                    {row.number}
                  </div>
                  <div className="table-cell" role="cell">
                    {row.value}
                  </div>
                  <div className="table-cell" role="cell" data-status={row.status}>
                    <IonIcon
                      icon={status.icon}
                      style={{ color: status.color }}
                      aria-hidden="true"
                    />
                    <span className="visually-hidden">{statusWord(row.status, a11y)}</span>
                  </div>
                  <div className="table-cell" role="cell">
                    {row.difference}
                  </div>
                  <div className="table-cell" role="cell">
                    {row.remark}
                  </div>
                </div>
              )
            })}
          </div>
        </div>
      </div>
    </div>
  )
}
