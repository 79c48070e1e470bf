import { useRef, type ReactNode } from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { CapabilityState } from '../../state/capability_state'
import { useStore, useStoreValue } from '../use_store'

export interface StatsPagerProps {
  capability: CapabilityState
  texts: I18n
  /** the first page: the twelve figures */
  figures: ReactNode
}

/** Horizontal travel of a swipe that turns the page, in CSS pixels. */
const SWIPE = 40

/**
 * The statistics panel's two pages, the twelve figures and the capability figures: a swipe
 * turns the page, and so does the two-way switch at the panel's end.
 */
export function StatsPager({ capability, texts: t, figures }: StatsPagerProps) {
  const page = useStoreValue(capability, () => capability.statsPage)
  const start = useRef<{ id: number; x: number; y: number } | undefined>(undefined)
  return (
    <div
      className="stats-pager"
      data-page={page}
      onPointerDown={(e) => (start.current = { id: e.pointerId, x: e.clientX, y: e.clientY })}
      onPointerUp={(e) => {
        const s = start.current
        start.current = undefined
        if (!s || s.id !== e.pointerId) return
        const dx = e.clientX - s.x
        if (Math.abs(dx) < SWIPE || Math.abs(dx) < 2 * Math.abs(e.clientY - s.y)) return
        // towards the reading direction's start shows the next page
        const rtl = t.textDirection === 'rtl'
        const next = dx < 0 !== rtl
        capability.setStatsPage(next ? 'capability' : 'figures')
      }}
      onPointerCancel={() => (start.current = undefined)}
    >
      <div className="stats-page">
        {page === 'capability' ? <CapabilityPage capability={capability} texts={t} /> : figures}
      </div>
      <div className="stats-switch" role="group" aria-label={t.capStatsPages}>
        {(
          [
            ['figures', t.capFigures],
            ['capability', t.capCapability],
          ] as const
        ).map(([value, label]) => (
          <button
            key={value}
            type="button"
            className="stats-dot"
            aria-pressed={page === value}
            aria-label={label}
            title={label}
            onClick={() => capability.setStatsPage(value)}
          />
        ))}
      </div>
    </div>
  )
}

/**
 * The second page: the capability figures, the sentence on Cpk and its notes (few readings; what
 * STD and s are), following each reading.
 */
function CapabilityPage({ capability, texts: t }: { capability: CapabilityState; texts: I18n }) {
  useStore(capability)
  const cap = capability.page(t)
  return (
    <div className="console-stats capability-stats" data-testid="capability-stats">
      {cap.rows.map((row, r) => (
        <div className="stats-row" key={r}>
          {row.map((c) => (
            <div className="stats-cell" key={c.key} data-key={c.key}>
              <span className="stats-label">{`${c.label} : `}</span>
              <span>{c.text}</span>
            </div>
          ))}
        </div>
      ))}
      <div className="stats-row capability-sentence" data-testid="cpk-sentence">
        {cap.sentence}
      </div>
      {cap.notes.map((note) => (
        <div className="capability-note" data-testid="capability-note" key={note}>
          {note}
        </div>
      ))}
    </div>
  )
}
