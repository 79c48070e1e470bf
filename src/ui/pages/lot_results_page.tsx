import { IonButton, IonContent, IonPage } from '@ionic/react'
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { LotView } from '../../models/lot'
import type { LotPdfWriter } from '../../platform/pdf_engine'
import { workerLotPdfWriter } from '../../platform/web/worker_lot_pdf_writer'
import { lotSaveFlow, LotSaved } from '../../state/lot_save'
import { gridWindow, LOT_GRID, LotResultsState } from '../../state/lot_results_state'
import { lotResultsTextsFor } from '../../state/lot_results_texts'
import type { SaveReportFlow } from '../../state/save_report'
import { useApp } from '../app_context'
import { useStore } from '../use_store'
import { versionText } from '../version'
import { ChartView } from '../widgets/chart_view'
import { ControlChartView } from '../widgets/control_chart_view'
import { SaveReportDialog } from '../widgets/save_report_dialog'
import { PageHeader } from './page_header'
import './lot_results_page.css'

// one report worker for the lot reports of the run, started by the first one
let lotPdf: LotPdfWriter | undefined
const lotPdfWriter = (log: (line: string) => void): LotPdfWriter =>
  (lotPdf ??= workerLotPdfWriter(
    () => new Worker(new URL('../../pdf_worker.ts', import.meta.url), { type: 'module' }),
    log,
  ))

/** Waits until the page has drawn its next frame, then a task more. */
const afterNextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => void setTimeout(() => resolve(), 0)))

/** The save of this lot's report over the app's reports, files and gauge register. */
function useLotSaveFlow(): SaveReportFlow<LotSaved> {
  const app = useApp()
  return useMemo(
    () =>
      lotSaveFlow({
        reports: app.reports!,
        files: app.files,
        clock: app.clock,
        texts: () => app.locale.current(),
        log: app.log,
        pdfWriter: lotPdfWriter(app.log),
        dfqWriter: app.dfqWriter,
        register: app.trace,
        settings: app.settings,
        appVersion: versionText,
        pause: afterNextFrame,
        onSaved: app.reportSaved,
      }),
    [app],
  )
}

export interface LotResultsPageProps {
  lot: LotView
  texts: I18n
  backLabel: string
  onClose: () => void
}

/**
 * A lot's results: the parts accepted and rejected, the chosen characteristic's figures with
 * its histogram or control chart, the table of parts by characteristics, and the save of the
 * lot's report (PDF, CSV, AQDEF) to the reports list.
 */
export function LotResultsPage({ lot, texts: t, backLabel, onClose }: LotResultsPageProps) {
  const { locale, shell } = useApp()
  const state = useMemo(
    () => new LotResultsState(lot, { texts: () => locale.current() }),
    [lot, locale],
  )
  const shown = useRef(t)
  useEffect(() => {
    // the units and verdicts are in the language in use
    if (shown.current === t) return
    shown.current = t
    state.refresh()
  }, [state, t])
  useEffect(() => () => state.dispose(), [state])
  useStore(state)
  const flow = useLotSaveFlow()
  const l = lotResultsTextsFor(t)
  const plan = lot.plan
  const counts = state.counts()
  return (
    <IonPage data-testid="lot-results">
      <PageHeader title={l.results} backLabel={backLabel} onBack={onClose} />
      <IonContent className="lot-results-content">
        <div className="lot-head">
          <div className="lot-part">
            {plan.partNumber} · {plan.partName}
            {plan.revision !== '' && ` · ${l.revision} ${plan.revision}`}
          </div>
          <div className="lot-line" data-testid="lot-counts">
            {lot.lotNumber !== '' && `${l.lot} ${lot.lotNumber} · `}
            {l.partsLine
              .replace('{parts}', String(state.partCount))
              .replace('{accepted}', String(counts.accepted))
              .replace('{rejected}', String(counts.rejected))
              .replace('{incomplete}', String(counts.incomplete))}
          </div>
          <IonButton
            className="lot-save"
            disabled={state.partCount === 0}
            onClick={() => void flow.save(new LotSaved(lot))}
          >
            {l.saveReport}
          </IonButton>
        </div>
        <TwoWay
          className="lot-views"
          options={[
            ['charts', l.charts],
            ['table', l.table],
          ]}
          chosen={state.view}
          onChoose={(view) => state.setView(view)}
        />
        {state.partCount === 0 || state.characteristicCount === 0 ? (
          <p className="lot-empty">{l.noParts}</p>
        ) : state.view === 'charts' ? (
          <CharacteristicCharts state={state} texts={t} />
        ) : (
          <PartsGrid state={state} texts={t} />
        )}
      </IonContent>
      <SaveReportDialog flow={flow} texts={t} shell={shell} />
    </IonPage>
  )
}

/** A switch between two or more views, each a button that tells whether it is the one shown. */
function TwoWay<V extends string>({
  className,
  label,
  options,
  chosen,
  onChoose,
}: {
  className: string
  label?: string
  options: readonly (readonly [V, string])[]
  chosen: V
  onChoose: (value: V) => void
}) {
  return (
    <div className={`two-way ${className}`} role="group" aria-label={label}>
      {options.map(([value, text]) => (
        <button
          key={value}
          type="button"
          className="two-way-option lot-view-option"
          aria-pressed={chosen === value}
          onClick={() => onChoose(value)}
        >
          {text}
        </button>
      ))}
    </div>
  )
}

/** The chooser of the characteristic, its figures and its histogram or control chart. */
function CharacteristicCharts({ state, texts: t }: { state: LotResultsState; texts: I18n }) {
  const l = lotResultsTextsFor(t)
  const capability = state.capability
  useStore(capability)
  const mode = capability.chartMode
  const histogramTexts = state.histogramTexts(t)
  return (
    <div className="lot-charts">
      <label className="lot-choose">
        <span>{l.choose}</span>
        <select
          value={state.chosen}
          onChange={(e) => state.choose(Number(e.currentTarget.value))}
          data-testid="lot-characteristic"
        >
          {Array.from({ length: state.characteristicCount }, (_, c) => (
            <option key={c} value={c}>
              {state.caption(c)}
            </option>
          ))}
        </select>
      </label>
      <dl className="lot-figures" data-testid="lot-figures">
        {state.figures(t).map((f) => (
          <div key={f.key} className={`lot-figure lot-figure-${f.key}`}>
            <dt>{f.label}</dt>
            <dd>{f.text}</dd>
          </div>
        ))}
      </dl>
      <TwoWay
        className="lot-chart-switch"
        label={t.chart}
        options={[
          ['histogram', t.capHistogram],
          ['control', t.capControlChart],
        ]}
        chosen={mode}
        onChoose={(value) => capability.setChartMode(value)}
      />
      <div className="lot-chart">
        {mode === 'histogram' ? (
          <ChartView source={state.histogram} texts={histogramTexts} />
        ) : (
          <ControlChartView capability={capability} texts={t} />
        )}
      </div>
    </div>
  )
}

/**
 * The table of parts (rows) by characteristics (columns), rejected cells marked: only the cells
 * in view are in the page, drawn again in the animation frame after a scroll, with the head row
 * and the serials kept in place.
 */
function PartsGrid({ state, texts: t }: { state: LotResultsState; texts: I18n }) {
  const l = lotResultsTextsFor(t)
  const scroller = useRef<HTMLDivElement>(null)
  const [view, setView] = useState({ left: 0, top: 0, width: 390, height: 480 })
  useLayoutEffect(() => {
    const el = scroller.current
    if (!el) return
    let frame = 0
    const measure = () => {
      frame = 0
      setView((was) => {
        const now = {
          left: el.scrollLeft,
          top: el.scrollTop,
          width: el.clientWidth,
          height: el.clientHeight,
        }
        return was.left === now.left &&
          was.top === now.top &&
          was.width === now.width &&
          was.height === now.height
          ? was
          : now
      })
    }
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(measure)
    }
    measure()
    el.addEventListener('scroll', onScroll, { passive: true })
    const resize = new ResizeObserver(onScroll)
    resize.observe(el)
    return () => {
      el.removeEventListener('scroll', onScroll)
      resize.disconnect()
      if (frame !== 0) cancelAnimationFrame(frame)
    }
  }, [])
  const rows = state.partCount
  const columns = state.characteristicCount
  const w = gridWindow(view, rows, columns)
  const g = LOT_GRID
  const width = g.serialWidth + columns * g.columnWidth
  const height = g.headHeight + rows * g.rowHeight
  const heads = []
  const body = []
  for (let c = w.firstColumn; c < w.endColumn; c++)
    heads.push(
      <div
        key={c}
        className="lot-cell lot-head-cell"
        role="columnheader"
        aria-colindex={c + 2}
        style={{ left: g.serialWidth + c * g.columnWidth }}
      >
        {state.caption(c)}
      </div>,
    )
  for (let part = w.firstRow; part < w.endRow; part++) {
    const verdict = state.verdict(part)
    const cells = []
    for (let c = w.firstColumn; c < w.endColumn; c++)
      cells.push(
        <GridCell
          key={c}
          column={c + 2}
          left={g.serialWidth + c * g.columnWidth}
          text={state.cellText(part, c)}
          rejected={state.rejected(part, c)}
        />,
      )
    body.push(
      <div
        key={part}
        className="lot-grid-row"
        role="row"
        aria-rowindex={part + 2}
        style={{ top: g.headHeight + part * g.rowHeight, width }}
      >
        <div
          className={`lot-cell lot-grid-serial lot-${verdict}`}
          role="rowheader"
          aria-colindex={1}
          title={l[verdict]}
        >
          {state.serial(part)}
        </div>
        {cells}
      </div>,
    )
  }
  return (
    <div
      ref={scroller}
      className="lot-grid"
      data-testid="lot-grid"
      role="table"
      aria-label={l.table}
      aria-rowcount={rows + 1}
      aria-colcount={columns + 1}
      // the table scrolls by the keyboard too
      tabIndex={0}
    >
      <div className="lot-grid-space" style={{ width, height }}>
        <div className="lot-grid-head" role="row" aria-rowindex={1} style={{ width }}>
          <div className="lot-cell lot-corner" role="columnheader" aria-colindex={1}>
            {l.serial}
          </div>
          {heads}
        </div>
        {body}
      </div>
    </div>
  )
}

/** One value of the table of parts; drawn again only when its text or mark changes. */
const GridCell = memo(function GridCell({
  column,
  left,
  text,
  rejected,
}: {
  column: number
  left: number
  text: string
  rejected: boolean
}) {
  return (
    <div
      className={rejected ? 'lot-cell lot-grid-value lot-rejected' : 'lot-cell lot-grid-value'}
      role="cell"
      aria-colindex={column}
      style={{ left }}
      data-rejected={rejected ? '' : undefined}
    >
      {text}
    </div>
  )
})
