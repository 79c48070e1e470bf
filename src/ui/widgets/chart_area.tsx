import { IonIcon } from '@ionic/react'
import { barChart, pulse } from 'ionicons/icons'
import type { ReactNode } from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { CapabilityState } from '../../state/capability_state'
import { useStore } from '../use_store'
import { ControlChartView } from './control_chart_view'

export interface ChartAreaProps {
  capability: CapabilityState
  texts: I18n
  /** changes whenever the sheet changes */
  version: number
  /** the histogram, drawn when it is the chosen chart */
  histogram: ReactNode
  /** controls at the end of the switch row (the profile's pencil) */
  end?: ReactNode
}

/**
 * The chart area: a row with the two-way switch between the histogram and the control chart
 * (and the pencil at its end), the chosen chart under it, and for the control chart the latest
 * alarm named under the plot.
 */
export function ChartArea({ capability, texts: t, version, histogram, end }: ChartAreaProps) {
  useStore(capability)
  const mode = capability.chartMode
  const alarm = mode === 'control' ? capability.latestAlarm(t) : undefined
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
        {end}
      </div>
      <div className="chart-body">
        {mode === 'histogram' ? (
          histogram
        ) : (
          <ControlChartView capability={capability} texts={t} version={version} />
        )}
      </div>
      {mode === 'control' && (
        <div className="chart-alarm" data-testid="chart-alarm" data-alarm={alarm ? 'yes' : 'no'}>
          {alarm ? (
            <>
              <span className="chart-alarm-name">{alarm.name}</span>
              <span className="chart-alarm-at">{alarm.at}</span>
            </>
          ) : (
            <span>{t.capNoAlarm}</span>
          )}
        </div>
      )}
    </div>
  )
}
