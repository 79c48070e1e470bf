import { IonAlert, IonButton, IonContent, IonIcon, IonPage } from '@ionic/react'
import { analyticsOutline, arrowUndoOutline, radioButtonOnOutline } from 'ionicons/icons'
import { use, useEffect } from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import { UNITS, type Unit } from '../../models/unit'
import type { FormField, StudyNotice, StudyScreen } from '../../state/study_screen'
import { studyTextsFor, type StudyTextTable } from '../../state/study_texts'
import { useApp } from '../app_context'
import { IonInput } from '../ionic/input'
import { IonSelect } from '../ionic/select'
import { IonSelectOption } from '../ionic/select_option'
import { useStore } from '../use_store'
import { StudyChartView } from '../widgets/study_chart'
import '../ionic/alert'
import { PageHeader } from './page_header'
import './study_page.css'

export interface StudyPageProps {
  texts: I18n
  backLabel: string
  onClose: () => void
}

/** The gauge studies' screen: a new study set up, the open one measured, its figures and report. */
export function StudyPage({ texts: t, backLabel, onClose }: StudyPageProps) {
  // the studies' code and the open study are loaded with the screen (memoised by the app)
  const state = use(useApp().loadStudies())
  useStore(state)
  const s = studyTextsFor(t)
  useEffect(() => {
    state.shown(true)
    return () => state.shown(false)
  }, [state])
  const study = state.state
  return (
    <IonPage data-testid="study-page" data-phase={study.phase}>
      <PageHeader title={s.title} backLabel={backLabel} onBack={onClose} />
      <IonContent className="study-content">
        {state.notice && <Notice notice={state.notice} texts={s} state={state} />}
        {study.phase === 'idle' ? (
          state.formShown ? (
            <SetupForm state={state} texts={s} />
          ) : (
            <Choice state={state} texts={s} />
          )
        ) : (
          <OpenStudyView state={state} texts={s} />
        )}
      </IonContent>
      <IonAlert
        isOpen={state.askingClose}
        message={s.closeConfirm}
        buttons={[
          { text: s.keepStudy, role: 'cancel' },
          { text: s.discard, role: 'destructive', handler: () => state.close() },
        ]}
        onDidDismiss={() => state.keepStudy()}
      />
    </IonPage>
  )
}

function noticeText(n: StudyNotice, s: StudyTextTable, refused: number): string {
  switch (n.kind) {
    case 'unit':
      return refused > 1
        ? `${s.unitRefused(n.reading, n.study)} (${refused})`
        : s.unitRefused(n.reading, n.study)
    case 'notKept':
      return s.notKept
    case 'resumed':
      return s.resumed(n.done, n.of)
    case 'saved':
      return s.saved(n.name)
    case 'notSaved':
      return s.notSaved(n.reason)
  }
}

function Notice({
  notice,
  texts: s,
  state,
}: {
  notice: StudyNotice
  texts: StudyTextTable
  state: StudyScreen
}) {
  const bad = notice.kind === 'unit' || notice.kind === 'notKept' || notice.kind === 'notSaved'
  return (
    <div
      className={`study-notice${bad ? ' study-notice-bad' : ''}`}
      role={bad ? 'alert' : 'status'}
      data-testid="study-notice"
      data-kind={notice.kind}
    >
      <span>{noticeText(notice, s, state.refusedCount)}</span>
      <IonButton
        fill="clear"
        size="small"
        className="mensoria-text-button"
        onClick={() => state.dismissNotice()}
      >
        {s.ok}
      </IonButton>
    </div>
  )
}

function Choice({ state, texts: s }: { state: StudyScreen; texts: StudyTextTable }) {
  return (
    <div className="study-choice">
      {(['type1', 'grr'] as const).map((kind) => (
        <button
          key={kind}
          type="button"
          className="study-choice-card"
          data-testid={`new-${kind}`}
          onClick={() => state.newStudy(kind)}
        >
          <IonIcon icon={analyticsOutline} aria-hidden="true" />
          <strong>{kind === 'type1' ? s.type1 : s.grr}</strong>
          <span>{kind === 'type1' ? s.type1Hint : s.grrHint}</span>
        </button>
      ))}
    </div>
  )
}

function SetupForm({ state, texts: s }: { state: StudyScreen; texts: StudyTextTable }) {
  const form = state.form
  const field = (name: FormField, label: string, numeric: boolean) => {
    const problems = state.problems.filter((p) => p.field === name).map(s.problem)
    return (
      <IonInput
        key={name}
        data-field={name}
        label={label}
        labelPlacement="stacked"
        fill="outline"
        value={form.fields[name]}
        inputmode={numeric ? 'decimal' : 'text'}
        className={problems.length > 0 ? 'ion-invalid ion-touched' : 'ion-valid'}
        aria-invalid={problems.length > 0 ? 'true' : 'false'}
        errorText={problems.join(' ')}
        onIonInput={(e) => state.setField(name, String(e.detail.value ?? ''))}
      />
    )
  }
  return (
    <form
      className="study-form"
      data-testid="study-form"
      data-kind={form.kind}
      onSubmit={(e) => {
        e.preventDefault()
        state.start()
      }}
    >
      <h2>{form.kind === 'type1' ? s.type1 : s.grr}</h2>
      {form.kind === 'type1' ? (
        <>
          {field('reference', s.reference, false)}
          {field('xm', s.xm, true)}
          {field('tolerance', s.tolerance, true)}
          {field('count', s.count, true)}
          {field('limit', s.limit, true)}
        </>
      ) : (
        <>
          {field('name', s.name, false)}
          {field('parts', s.parts, true)}
          {field('operators', s.operators, true)}
          {field('trials', s.trials, true)}
          {field('tolerance', s.toleranceOptional, true)}
        </>
      )}
      <IonSelect
        label={s.unit}
        labelPlacement="stacked"
        fill="outline"
        interface="popover"
        value={form.unit}
        data-field="unit"
        onIonChange={(e) => state.setUnit(e.detail.value as Unit)}
      >
        {UNITS.map((u) => (
          <IonSelectOption key={u} value={u}>
            {u}
          </IonSelectOption>
        ))}
      </IonSelect>
      <div className="study-buttons">
        <IonButton
          fill="outline"
          className="mensoria-text-button"
          onClick={() => state.cancelForm()}
        >
          {s.cancel}
        </IonButton>
        <IonButton type="submit" data-testid="study-start">
          {s.start}
        </IonButton>
      </div>
    </form>
  )
}

function OpenStudyView({ state, texts: s }: { state: StudyScreen; texts: StudyTextTable }) {
  const study = state.state
  if (study.phase === 'idle') return null
  const cell = state.currentCell
  const next = state.nextCell
  const total = study.readings.length
  const type1 = study.setup.kind === 'type1'
  const measuring = study.phase === 'measuring'
  const { tables, verdicts, charts } = state.written
  const source = state.source
  const latest = state.latest
  return (
    <div className="study-open">
      {measuring && cell && (
        <section className="study-prompt" aria-live="polite" data-testid="study-prompt">
          <div
            className="study-prompt-cell"
            data-testid="study-cell"
            data-index={study.current}
            data-part={cell.part + 1}
            data-operator={cell.operator + 1}
            data-trial={cell.trial + 1}
          >
            {type1 ? s.readingOf(study.current + 1, total) : s.cell(cell)}
          </div>
          <progress value={state.done} max={total} aria-label={s.progress(state.done, total)} />
          <div className="study-progress" data-testid="study-progress" data-done={state.done}>
            {s.progress(state.done, total)}
          </div>
          {!type1 && next && <div className="study-next">{s.next(s.cell(next))}</div>}
        </section>
      )}
      {measuring && (
        <section className="study-take">
          {state.calipers.length === 0 ? (
            <div className="study-none">{s.noCaliper}</div>
          ) : (
            <div className="study-calipers" role="radiogroup">
              {state.calipers.map((c) => (
                <button
                  key={c.id}
                  type="button"
                  role="radio"
                  aria-checked={c === source}
                  className={`study-caliper${c === source ? ' chosen' : ''}${c.unit !== study.setup.unit ? ' wrong-unit' : ''}`}
                  data-caliper={c.id}
                  onClick={() => state.choose(c)}
                >
                  <span>{c.name ?? c.id}</span>
                  <strong>
                    {c.value === undefined ? '—' : c.value.toFixed(c.precision ?? 2)} {c.unit ?? ''}
                  </strong>
                </button>
              ))}
            </div>
          )}
          <div className="study-buttons">
            <UndoButton state={state} texts={s} />
            <IonButton
              disabled={!source || state.sourceUnitDiffers}
              onClick={() => state.record()}
              data-testid="study-record"
            >
              <IonIcon slot="start" icon={radioButtonOnOutline} aria-hidden="true" />
              {s.record}
            </IonButton>
          </div>
          {state.steadyCapture && <div className="study-latest">{s.steadyOn}</div>}
          {latest && (
            <div className="study-latest" data-testid="study-latest">
              {s.latest(latest.caliper, latest.value)}
            </div>
          )}
        </section>
      )}
      {measuring && !type1 && state.done > 0 && (
        <div className="study-buttons">
          <IonButton
            fill="clear"
            className="mensoria-text-button"
            onClick={() => state.computeNow()}
            data-testid="study-compute"
          >
            {s.computeNow}
          </IonButton>
        </div>
      )}
      {(tables.length > 0 || verdicts.length > 0 || charts.length > 0) && (
        <section className="study-results" data-testid="study-results">
          {tables.map((table) => (
            <table key={table.caption} className="study-table" data-testid="study-table">
              <caption>{table.caption}</caption>
              <tbody>
                {table.rows.map(([k, v]) => (
                  <tr key={k}>
                    <th scope="row">{k}</th>
                    <td>{v}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          ))}
          {verdicts.length > 0 && (
            <ul className="study-verdicts" data-testid="study-verdicts">
              {verdicts.map((v) => (
                <li key={v}>{v}</li>
              ))}
            </ul>
          )}
          {charts.map((c, i) => (
            <StudyChartView key={c.caption} chart={c} testId={`study-chart-${i}`} />
          ))}
        </section>
      )}
      <div className="study-buttons study-end">
        {study.phase === 'complete' && <UndoButton state={state} texts={s} />}
        <IonButton
          fill="outline"
          className="mensoria-text-button"
          onClick={() => state.askClose()}
          data-testid="study-close"
        >
          {s.close}
        </IonButton>
        {!measuring && (
          <IonButton
            disabled={state.saving}
            onClick={() => void state.save()}
            data-testid="study-save"
          >
            {s.save}
          </IonButton>
        )}
      </div>
    </div>
  )
}

/** Take back: the latest reading's cell is measured again. */
function UndoButton({ state, texts: s }: { state: StudyScreen; texts: StudyTextTable }) {
  return (
    <IonButton
      fill="outline"
      className="mensoria-text-button"
      disabled={state.done === 0}
      onClick={() => state.undo()}
      data-testid="study-undo"
    >
      <IonIcon slot="start" icon={arrowUndoOutline} aria-hidden="true" />
      {s.undo}
    </IonButton>
  )
}
