import { IonIcon } from '@ionic/react'
import { barChart, pencil, pulse } from 'ionicons/icons'
import { memo, Suspense, useRef } from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { CapabilityState } from '../../state/capability_state'
import { preloadable, preloadWhenIdle } from '../deferred'
import { useFrameWrite, useStoreValue } from '../use_store'
import { ChartView, type HistogramSource } from './chart_view'

// the control chart's drawing is fetched while the page is idle after the first screen, or when
// it is chosen before that: the histogram is the chart most sheets start with
const ControlChart = preloadable(() =>
  import('./control_chart_view').then((m) => m.ControlChartView),
)
preloadWhenIdle(ControlChart.preload)

export interface ChartAreaProps {
  capability: CapabilityState
  texts: I18n
  /** the sheet whose histogram is drawn when it is the chosen chart */
  histogram: HistogramSource
  /** the edit pencil at the end of the switch row: its label and what a tap does */
  editLabel: string
  onEdit: () => void
  /** width at the histogram's top end corner that its limit labels keep clear of */
  reservedTopEnd?: number
}

/**
 * The chart area: a row with the two-way switch between the histogram and the control chart
 * (and the pencil at its end), the chosen chart under it, and for the control chart the latest
 * alarm named under the plot. The charts paint themselves as their states change, so the area is
 * drawn again only when the chosen chart, the texts or the alarm change.
 */
export const ChartArea = memo(function ChartArea({
  capability,
  texts: t,
  histogram,
  editLabel,
  onEdit,
  reservedTopEnd,
}: ChartAreaProps) {
  const mode = useStoreValue(capability, () => capability.chartMode)
  return (
    <div className="chart-area" data-chart={mode}>
      <div className="chart-switch-row">
        <div className="two-way" role="group" aria-label={t.chart}>
          {(
            [
              ['histogram', barChart, t.capHistogram],
              ['control', pulse, t.capControlChart],
            ] as const
          ).map(([value, icon, label]) => (
            <button
              key={value}
              type="button"
              className="two-way-option"
              aria-pressed={mode === value}
              aria-label={label}
              title={label}
              onClick={() => capability.setChartMode(value)}
            >
              <IonIcon icon={icon} aria-hidden="true" />
            </button>
          ))}
        </div>
        <button
          type="button"
          className="icon-button console-edit hit"
          aria-label={editLabel}
          onClick={onEdit}
        >
          <IonIcon icon={pencil} aria-hidden="true" />
        </button>
      </div>
      <div className="chart-body">
        {mode === 'histogram' ? (
          <ChartView source={histogram} texts={t} reservedTopEnd={reservedTopEnd} />
        ) : (
          <Suspense fallback={null}>
            <ControlChart.Screen capability={capability} texts={t} />
          </Suspense>
        )}
      </div>
      {mode === 'control' && <AlarmLine capability={capability} texts={t} />}
      {mode === 'control' && <LimitsLine capability={capability} texts={t} />}
    </div>
  )
})

/**
 * Which readings set the drawn limits ("Limits from No. 1–25", or provisional while the baseline
 * fills), and "Recalculate limits" once there are readings after the baseline.
 */
function LimitsLine({ capability, texts: t }: { capability: CapabilityState; texts: I18n }) {
  const text = useStoreValue(capability, () => capability.limitsText(t))
  const provisional = useStoreValue(capability, () => capability.limits?.provisional ?? true)
  const canRecalculate = useStoreValue(capability, () => capability.canRecalculate)
  return (
    <div className="chart-limits" data-testid="chart-limits" data-provisional={provisional}>
      <span className="chart-limits-text">{text}</span>
      {canRecalculate && (
        <button
          type="button"
          className="chart-recalculate"
          onClick={() => capability.recalculateLimits()}
        >
          {t.capRecalculate}
        </button>
      )}
    </div>
  )
}

/**
 * The latest alarm under the control chart. With a drift nearly every reading is a new alarm, so
 * its name and number are written into their elements in the frame after it; React draws the
 * line again only when there comes to be an alarm or none.
 */
function AlarmLine({ capability, texts: t }: { capability: CapabilityState; texts: I18n }) {
  const any = useStoreValue(capability, () => capability.latestAlarm(t) !== undefined)
  const name = useRef<HTMLSpanElement>(null)
  const at = useRef<HTMLSpanElement>(null)
  useFrameWrite(capability, () => {
    const alarm = capability.latestAlarm(t)
    if (!alarm) return
    if (name.current && name.current.textContent !== alarm.name)
      name.current.textContent = alarm.name
    if (at.current && at.current.textContent !== alarm.at) at.current.textContent = alarm.at
  })
  return (
    <div className="chart-alarm" data-testid="chart-alarm" data-alarm={any ? 'yes' : 'no'}>
      {any ? (
        <>
          <span className="chart-alarm-name" ref={name} />
          <span className="chart-alarm-at" ref={at} />
        </>
      ) : (
        <span>{t.capNoAlarm}</span>
      )}
    </div>
  )
}
