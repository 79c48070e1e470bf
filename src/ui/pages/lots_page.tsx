import { IonAlert, IonButton, IonContent, IonIcon, IonPage } from '@ionic/react'
import {
  arrowBack,
  checkmarkCircle,
  closeCircle,
  playSkipForward,
  refresh,
  volumeHigh,
  volumeMute,
} from 'ionicons/icons'
import { memo, Suspense, use, useCallback, useState, type ComponentType } from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { Caliper } from '../../models/caliper'
import type { LotView } from '../../models/lot'
import type { Characteristic } from '../../models/plan'
import { formatFixed } from '../../state/console_texts'
import { partVerdictText } from '../../state/guided_loop_texts'
import type { LotMeasure } from '../../state/lot_measure'
import { lotTextsFor, type LotTextTable } from '../../state/lot_texts'
import { lotCounts, type LotsState } from '../../state/lots_state'
import { limitsText } from '../../state/plan_texts'
import { useApp } from '../app_context'
import { preloadable } from '../deferred'
import { IonInput } from '../ionic/input'
import { IonItem } from '../ionic/item'
import { IonLabel } from '../ionic/label'
import { IonList } from '../ionic/list'
import { IonSelect } from '../ionic/select'
import { IonSelectOption } from '../ionic/select_option'
import { useStore } from '../use_store'
import '../ionic/alert'
import { PageHeader } from './page_header'
import './lots_page.css'

export interface LotsPageProps {
  texts: I18n
  backLabel: string
  onClose: () => void
}

/** What the results screen of a lot is given. */
export interface LotResultsPageProps {
  lot: LotView
  texts: I18n
  backLabel: string
  onClose: () => void
}

// The results screen of a lot, with its charts and reports, is its own module.
const resultModules = import.meta.glob<{ LotResultsPage?: ComponentType<LotResultsPageProps> }>(
  './lot_results_page.tsx',
)
const Results = preloadable(async () => {
  const load = resultModules['./lot_results_page.tsx']
  const module = load ? await load() : {}
  return module.LotResultsPage ?? ResultsMissing
})

function ResultsMissing({ lot, texts, backLabel, onClose }: LotResultsPageProps) {
  const l = lotTextsFor(texts)
  return (
    <IonPage data-testid="lot-results">
      <PageHeader title={l.results} backLabel={backLabel} onBack={onClose} />
      <IonContent className="lots-content">
        <p className="lots-empty">
          {l.lotTitle(lot.lotNumber, lot.plan.partNumber, lot.plan.revision)}
        </p>
        <p className="lots-empty">{l.resultsLater}</p>
      </IonContent>
    </IonPage>
  )
}

/** The lots screen: the lots kept, the setup of a new one, the lot measured, a lot's results. */
export function LotsPage(props: LotsPageProps) {
  const app = useApp()
  // drawn once the lots' journal is read (the plans screen loads it before opening this one)
  return <LotsOf {...props} lots={use(app.loadLots())} calipers={() => app.main.tabs} />
}

function LotsOf({
  texts: t,
  backLabel,
  onClose,
  lots,
  calipers,
}: LotsPageProps & { lots: LotsState; calipers: () => readonly Caliper[] }) {
  useStore(lots)
  const l = lotTextsFor(t)
  const active = lots.active
  switch (lots.view) {
    case 'setup':
      return <SetupView lots={lots} l={l} backLabel={backLabel} calipers={calipers()} />
    case 'measure':
      if (active)
        return (
          <MeasureView
            measure={active}
            lots={lots}
            texts={t}
            l={l}
            backLabel={backLabel}
            calipers={calipers}
          />
        )
      break
    case 'results':
      if (lots.results)
        return (
          <Suspense fallback={null}>
            <Results.Screen
              lot={lots.results}
              texts={t}
              backLabel={backLabel}
              onClose={() => lots.showList()}
            />
          </Suspense>
        )
      break
    case 'list':
      break
  }
  return <ListView lots={lots} l={l} backLabel={backLabel} onClose={onClose} />
}

function ListView({
  lots,
  l,
  backLabel,
  onClose,
}: {
  lots: LotsState
  l: LotTextTable
  backLabel: string
  onClose: () => void
}) {
  const all = [...lots.lots()].reverse()
  return (
    <IonPage data-testid="lots-page">
      <PageHeader title={l.lots} backLabel={backLabel} onBack={onClose} />
      <IonContent className="lots-content">
        {all.length === 0 && <p className="lots-empty">{l.noLots}</p>}
        <IonList>
          {all.map((lot) => {
            const open = lots.isOpen(lot)
            return (
              <IonItem
                key={lot.id}
                className="lot-row"
                data-testid="lot-row"
                button
                onClick={() => (open ? lots.continueLot() : lots.openResults(lot.id))}
              >
                <IonLabel>
                  <h2>
                    <bdi>{l.lotTitle(lot.lotNumber, lot.plan.partNumber, lot.plan.revision)}</bdi>
                  </h2>
                  <p>
                    {open ? l.measuring : l.ended} · {summaryText(lot, l)}
                  </p>
                </IonLabel>
                <span slot="end" className="lot-row-action">
                  {open ? l.continueLot : l.results}
                </span>
              </IonItem>
            )
          })}
        </IonList>
      </IonContent>
    </IonPage>
  )
}

function summaryText(lot: LotView, l: LotTextTable): string {
  const { parts, accepted, rejected } = lotCounts(lot)
  return l.lotSummary(parts, accepted, rejected)
}

const ANY = '-'

function SetupView({
  lots,
  l,
  backLabel,
  calipers,
}: {
  lots: LotsState
  l: LotTextTable
  backLabel: string
  calipers: readonly Caliper[]
}) {
  const setup = lots.setup
  if (!setup) return null
  const plan = setup.plan
  return (
    <IonPage data-testid="lot-setup">
      <PageHeader title={l.newLot} backLabel={backLabel} onBack={() => lots.cancelSetup()} />
      <IonContent className="lots-content">
        <div className="lot-setup">
          <h2 className="lot-plan-name">
            <bdi>{plan.partNumber}</bdi> · <bdi>{plan.partName}</bdi>
          </h2>
          <IonInput
            data-field="lotNumber"
            label={l.lotNumber}
            labelPlacement="stacked"
            fill="outline"
            maxlength={40}
            value={setup.lotNumber}
            onIonInput={(e) => lots.setLotNumber(String(e.detail.value ?? ''))}
          />
          <IonSelect
            data-field="serials"
            label={l.serials}
            labelPlacement="stacked"
            fill="outline"
            interface="popover"
            value={setup.serials}
            onIonChange={(e) => lots.setSerials(e.detail.value as 'typed' | 'numbered')}
          >
            <IonSelectOption value="numbered">{l.serialsNumbered}</IonSelectOption>
            <IonSelectOption value="typed">{l.serialsTyped}</IonSelectOption>
          </IonSelect>
          {setup.serials === 'numbered' && (
            <IonInput
              data-field="firstSerial"
              label={l.firstSerial}
              labelPlacement="stacked"
              fill="outline"
              value={setup.firstSerial}
              onIonInput={(e) => lots.setFirstSerial(String(e.detail.value ?? ''))}
            />
          )}
          {plan.characteristics.map((c, i) => (
            <IonSelect
              key={c.number}
              data-testid="binding"
              label={`${c.number} · ${c.name} — ${l.caliperFor}`}
              labelPlacement="stacked"
              fill="outline"
              interface="popover"
              value={setup.bindings[i] ?? ANY}
              onIonChange={(e) => {
                const v = String(e.detail.value)
                lots.bind(i, v === ANY ? undefined : v)
              }}
            >
              <IonSelectOption value={ANY}>{l.anyCaliper}</IonSelectOption>
              {calipers
                .filter((k) => k.id !== undefined)
                .map((k) => (
                  <IonSelectOption key={k.id} value={k.id}>
                    {k.name ?? k.id}
                  </IonSelectOption>
                ))}
            </IonSelect>
          ))}
          <div className="lot-buttons">
            <IonButton fill="outline" onClick={() => lots.cancelSetup()}>
              {l.cancel}
            </IonButton>
            <IonButton
              data-testid="lot-start"
              disabled={!lots.mayBegin}
              onClick={() => lots.begin()}
            >
              {l.start}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  )
}

function MeasureView({
  measure,
  lots,
  texts: t,
  l,
  backLabel,
  calipers,
}: {
  measure: LotMeasure
  lots: LotsState
  texts: I18n
  l: LotTextTable
  backLabel: string
  calipers: () => readonly Caliper[]
}) {
  const lot = measure.lot
  const onBack = useCallback(() => lots.showList(), [lots])
  return (
    <IonPage data-testid="lot-measure">
      <PageHeader
        title={l.lotTitle(lot.lotNumber, lot.plan.partNumber, lot.plan.revision)}
        backLabel={backLabel}
        onBack={onBack}
      />
      <IonContent className="lots-content">
        <div className="lot-measure">
          <MeasureBody measure={measure} texts={t} l={l} calipers={calipers} />
          <EndLot lots={lots} l={l} />
        </div>
      </IonContent>
    </IonPage>
  )
}

/** What a reading changes: drawn again on its own, under the screen's frame. */
function MeasureBody({
  measure,
  texts: t,
  l,
  calipers,
}: {
  measure: LotMeasure
  texts: I18n
  l: LotTextTable
  calipers: () => readonly Caliper[]
}) {
  useStore(measure)
  const lot = measure.lot
  const cs = lot.plan.characteristics
  const cur = measure.current
  const verdict = measure.verdict
  const last = measure.lastValue
  const message = measure.message
  const bound = cur ? measure.boundTo(cur.index) : undefined
  const caliperName =
    (bound === undefined ? undefined : (calipers().find((k) => k.id === bound)?.name ?? bound)) ??
    measure.recordCaliper()?.name ??
    l.anyCaliper
  const values = measure.values
  return (
    <>
      <div className="lot-part-line">
        <strong data-testid="lot-part">{l.part(measure.serial)}</strong>
        <span data-testid="lot-counts">
          {l.lotSummary(lot.partCount, measure.accepted, measure.rejected)}
        </span>
      </div>
      {measure.phase === 'serial' && <SerialEntry measure={measure} l={l} />}
      {cur && (
        <CurrentCard
          characteristic={cur.characteristic}
          place={cur.index + 1}
          count={cs.length}
          caliper={caliperName}
          l={l}
        />
      )}
      {verdict && (
        <div className={`lot-verdict ${verdict.verdict}`} data-testid="lot-verdict" role="status">
          <IonIcon
            icon={verdict.verdict === 'accepted' ? checkmarkCircle : closeCircle}
            aria-hidden="true"
          />
          <span>{partVerdictText(verdict, t)}</span>
        </div>
      )}
      {measure.previous && (
        <div
          className={`lot-previous ${measure.previous.verdict}`}
          data-testid="lot-previous"
          role="status"
        >
          {partVerdictText(measure.previous, t)}
        </div>
      )}
      {last && (
        <div className={`lot-last ${last.passes ? 'pass' : 'fail'}`} data-testid="lot-last">
          {cs[last.index].number} · <bdi>{cs[last.index].name}</bdi>:{' '}
          {formatFixed(last.value, cs[last.index].decimals)} {cs[last.index].unit}
        </div>
      )}
      {message && (
        <div className="lot-message" role="alert" data-testid="lot-message">
          {l.message(message)}
        </div>
      )}
      <Controls measure={measure} phase={measure.phase} voice={measure.voice} l={l} />
      <ol className="lot-values" data-testid="lot-values">
        {cs.map((c, i) => (
          <ValueRow
            key={c.number}
            characteristic={c}
            index={i}
            value={values[i]}
            state={measure.valueState(i)}
            current={cur?.index === i}
            measure={measure}
            open={l.open}
          />
        ))}
      </ol>
    </>
  )
}

// the parts of the measuring screen are drawn again only when what they show changes: a reading
// redraws the characteristic shown and two rows, not the screen's frame or its buttons
const EndLot = memo(function EndLot({ lots, l }: { lots: LotsState; l: LotTextTable }) {
  const [asking, setAsking] = useState(false)
  return (
    <div className="lot-buttons">
      <IonButton color="medium" fill="outline" onClick={() => setAsking(true)}>
        {l.endLot}
      </IonButton>
      <IonAlert
        isOpen={asking}
        message={l.confirmEnd}
        buttons={[
          { text: l.cancel, role: 'cancel' },
          { text: l.endLot, role: 'destructive', handler: () => lots.endLot() },
        ]}
        onDidDismiss={() => setAsking(false)}
      />
    </div>
  )
})

const SerialEntry = memo(function SerialEntry({
  measure,
  l,
}: {
  measure: LotMeasure
  l: LotTextTable
}) {
  const [typed, setTyped] = useState('')
  const next = () => {
    measure.nextPart(typed)
    setTyped('')
  }
  return (
    <div className="lot-serial">
      <IonInput
        data-field="serial"
        label={l.serial}
        labelPlacement="stacked"
        fill="outline"
        value={typed}
        onIonInput={(e) => setTyped(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') next()
        }}
      />
      <IonButton data-testid="lot-next" onClick={next}>
        {l.nextPart}
      </IonButton>
    </div>
  )
})

const CurrentCard = memo(function CurrentCard({
  characteristic: c,
  place,
  count,
  caliper,
  l,
}: {
  characteristic: Characteristic
  place: number
  count: number
  caliper: string
  l: LotTextTable
}) {
  return (
    <div className="lot-current" data-testid="lot-current" aria-live="polite">
      <div className="lot-current-progress">{l.progress(place, count)}</div>
      <div className="lot-current-name">
        <bdi>
          {c.number} · {c.name}
        </bdi>
      </div>
      <div className="lot-current-figures">
        <span>
          {l.nominal} {formatFixed(c.nominal, c.decimals)} {c.unit}
        </span>
        <span data-testid="lot-limits">
          {l.limits} {limitsText(c)}
        </span>
        <span data-testid="lot-caliper">
          {l.caliper} {caliper}
        </span>
      </div>
    </div>
  )
})

const Controls = memo(function Controls({
  measure,
  phase,
  voice,
  l,
}: {
  measure: LotMeasure
  phase: LotMeasure['phase']
  voice: boolean
  l: LotTextTable
}) {
  return (
    <>
      <div className="lot-buttons">
        {phase === 'verdict' && (
          <IonButton data-testid="lot-next" onClick={() => measure.nextPart()}>
            {l.nextPart}
          </IonButton>
        )}
        {phase === 'measuring' && (
          <IonButton
            className="lot-record"
            data-testid="lot-record"
            onClick={() => measure.record()}
          >
            {l.record}
          </IonButton>
        )}
      </div>
      <div className="lot-buttons">
        <IonButton fill="outline" onClick={() => measure.back()}>
          <IonIcon slot="start" icon={arrowBack} aria-hidden="true" />
          {l.back}
        </IonButton>
        <IonButton fill="outline" disabled={phase !== 'measuring'} onClick={() => measure.skip()}>
          <IonIcon slot="start" icon={playSkipForward} aria-hidden="true" />
          {l.skip}
        </IonButton>
        <IonButton fill="outline" disabled={phase === 'serial'} onClick={() => measure.redo()}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          {l.redo}
        </IonButton>
        <IonButton
          fill="outline"
          disabled={phase !== 'measuring'}
          onClick={() => measure.finishPart()}
        >
          {l.finishPart}
        </IonButton>
        <IonButton fill="outline" aria-pressed={voice} onClick={() => measure.setVoice(!voice)}>
          <IonIcon slot="start" icon={voice ? volumeHigh : volumeMute} aria-hidden="true" />
          {l.voice}
        </IonButton>
      </div>
    </>
  )
})

const ValueRow = memo(function ValueRow({
  characteristic: c,
  index,
  value: v,
  state,
  current,
  measure,
  open,
}: {
  characteristic: Characteristic
  index: number
  value: number | undefined
  state: 'open' | 'pass' | 'fail'
  current: boolean
  measure: LotMeasure
  open: string
}) {
  return (
    <li
      className={`lot-value ${state}${current ? ' current' : ''}`}
      data-state={state}
      role="button"
      tabIndex={0}
      onClick={() => measure.redo(index)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') measure.redo(index)
      }}
    >
      <span className="lot-value-name">
        {c.number} · <bdi>{c.name}</bdi>
      </span>
      <span className="lot-value-figure">
        {v === undefined ? open : formatFixed(v, c.decimals)}
      </span>
    </li>
  )
})
