import { IonIcon } from '@ionic/react'
import { handLeftOutline } from 'ionicons/icons'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { Unit } from '../../models/unit'
import type { CaliperAssist } from '../../state/hands_free'
import { useStore } from '../use_store'
import './hands_free_view.css'

/**
 * The console's notes of one place: in the monitor, why it is greyed (the link is down); below
 * it, the link's health while linked and, as a warning, a caliper unit that differs from the
 * sheet's with the count of readings not recorded for it.
 */
export function MonitorNotes({
  assist,
  place,
  unit,
  sheetUnit,
  refused,
  texts: t,
}: {
  assist: CaliperAssist
  place: 'inMonitor' | 'below'
  unit: Unit | undefined
  sheetUnit: Unit
  /** readings refused for the unit mismatch */
  refused?: number
  texts: I18n
}) {
  useStore(assist)
  const notes = assist.notes(unit, sheetUnit, t)
  if (place === 'inMonitor')
    return notes.inMonitor === undefined ? null : (
      <span className="monitor-note hands-free-note" data-testid="monitor-note">
        {notes.inMonitor}
      </span>
    )
  if (notes.below.length === 0 && notes.unit === undefined) return null
  return (
    <>
      {notes.below.length > 0 && (
        <div className="monitor-below" role="status">
          {notes.below.map((note) => (
            <span className="hands-free-note" data-testid="monitor-note" key={note}>
              {note}
            </span>
          ))}
        </div>
      )}
      {notes.unit !== undefined && (
        <div className="unit-warning" data-testid="unit-warning">
          {/* told once when it comes; the count below changes with each reading, silently */}
          <span className="hands-free-note" data-testid="monitor-note" role="alert">
            {notes.unit}
          </span>
          <span className="unit-refused" data-testid="unit-refused">
            {t.unitNotRecorded.replace('{n}', String(refused ?? 0))}
          </span>
        </div>
      )}
    </>
  )
}

/** A brief highlight over the row of the newest record. */
export function RowHighlight({
  assist,
  holds,
  rowStyle,
}: {
  assist: CaliperAssist
  /** whether the table still holds the highlighted record */
  holds: boolean
  rowStyle: (index: number) => React.CSSProperties
}) {
  useStore(assist)
  const index = assist.confirm.highlighted
  if (index === undefined || !holds) return null
  return (
    <div
      className="row-highlight"
      data-testid="row-highlight"
      data-index={index}
      key={assist.confirm.highlightId}
      style={rowStyle(index)}
      aria-hidden="true"
    />
  )
}

/** The hold of a steady reading, filling up until the capture. */
export function HoldProgress({ assist, texts: t }: { assist: CaliperAssist; texts: I18n }) {
  useStore(assist)
  const capture = assist.capture
  if (capture.phase !== 'holding') return null
  const done = capture.progress()
  const style = {
    animationDuration: `${Math.max(0, (1 - done) * capture.holdMs)}ms`,
    '--hold-from': done,
  } as React.CSSProperties
  return (
    <span
      className="hold-progress"
      data-testid="hold-progress"
      role="progressbar"
      aria-label={t.captureHolding}
    >
      <span className="hold-progress-bar" key={capture.holdId} style={style} />
    </span>
  )
}

/** The tab's mark while its caliper's capture is armed. */
export function CaptureMark({ assist, texts: t }: { assist: CaliperAssist; texts: I18n }) {
  useStore(assist)
  const capture = assist.capture
  if (capture.phase === 'off' || capture.phase === 'unlinked') return null
  const label = capture.armed ? t.captureArmed : t.captureDone
  return (
    <IonIcon
      icon={handLeftOutline}
      className="capture-mark"
      data-testid="capture-mark"
      data-armed={String(capture.armed)}
      aria-label={label}
      title={label}
    />
  )
}
