import {
  IonAlert,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonTitle,
  IonToast,
  IonToolbar,
} from '@ionic/react'
import {
  add,
  arrowDown,
  arrowUp,
  clipboardOutline,
  cloudUploadOutline,
  close,
  shareOutline,
  trashOutline,
} from 'ionicons/icons'
import { memo, useEffect, useRef, type KeyboardEvent } from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { CharacteristicField, PlanField, ToleranceKind } from '../../models/plan'
import { UNITS } from '../../models/unit'
import type { CharacteristicRow, PlanEditor } from '../../state/plan_editor'
import {
  fieldMessage,
  importProblemMessage,
  limitsText,
  noticeText,
  planTextsFor,
  problemMessage,
  type PlanTextTable,
} from '../../state/plan_texts'
import type { PlansState } from '../../state/plans_state'
import { IonInput } from '../ionic/input'
import { IonItem } from '../ionic/item'
import { IonLabel } from '../ionic/label'
import { IonList } from '../ionic/list'
import { IonSelect } from '../ionic/select'
import { IonSelectOption } from '../ionic/select_option'
import { useStore } from '../use_store'
import '../ionic/alert'
import '../ionic/modal'
import '../ionic/toast'
import { PageHeader } from './page_header'
import './plans_page.css'

export interface PlansPageProps {
  texts: I18n
  backLabel: string
  onClose: () => void
  plans: PlansState
}

/** The plans screen: the plans kept on the phone, each to edit, export or delete; new and import. */
export function PlansPage({ texts: t, backLabel, onClose, plans: state }: PlansPageProps) {
  useStore(state)
  const p = planTextsFor(t)
  const file = useRef<HTMLInputElement>(null)
  useEffect(() => {
    void state.load()
  }, [state])
  const confirming = state.confirming
  const mayChange = state.mayChange

  return (
    <IonPage data-testid="plans-page">
      <PageHeader title={p.plans} backLabel={backLabel} onBack={onClose} />
      <IonContent className="plans-content">
        {!mayChange && (
          <p className="plans-empty" data-testid="planners-only">
            {p.plannersOnly}
          </p>
        )}
        {mayChange && (
          <div className="plans-commands">
            <IonButton onClick={() => state.newPlan()} disabled={state.phase !== 'ready'}>
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              {p.newPlan}
            </IonButton>
            <IonButton
              fill="outline"
              className="mensoria-text-button"
              disabled={state.phase !== 'ready' || state.busy}
              onClick={() => file.current?.click()}
            >
              <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
              {p.importCsv}
            </IonButton>
            <input
              ref={file}
              type="file"
              accept=".csv,text/csv,text/plain"
              hidden
              data-testid="plan-file"
              onChange={(e) => {
                const chosen = e.currentTarget.files?.[0]
                // the same file can be chosen again after it was fixed
                e.currentTarget.value = ''
                if (chosen) void state.importFile(chosen)
              }}
            />
          </div>
        )}
        {state.importProblems.length > 0 && (
          <div className="plan-import-problems" role="alert" data-testid="import-problems">
            <div className="plan-import-head">
              <strong>{p.importRefused}</strong>
              <IonButton
                fill="clear"
                size="small"
                aria-label={p.cancel}
                onClick={() => state.dismissImportProblems()}
              >
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            </div>
            <ul>
              {state.importProblems.map((problem, i) => (
                <li key={i}>{importProblemMessage(p, problem)}</li>
              ))}
            </ul>
          </div>
        )}
        {state.phase === 'ready' && state.plans.length === 0 && (
          <p className="plans-empty">{p.noPlans}</p>
        )}
        {state.phase === 'unavailable' && <p className="plans-empty">{p.notStored}</p>}
        <IonList>
          {state.plans.map((plan) => (
            <IonItem key={plan.id} className="plan-row" data-testid="plan-row">
              <IonIcon icon={clipboardOutline} slot="start" aria-hidden="true" />
              <IonLabel
                className="plan-row-label"
                {...(mayChange && {
                  onClick: () => state.edit(plan.id),
                  role: 'button',
                  tabIndex: 0,
                  onKeyDown: (e: KeyboardEvent) => {
                    if (e.key === 'Enter' || e.key === ' ') state.edit(plan.id)
                  },
                })}
              >
                <h2>
                  <bdi>{plan.partNumber}</bdi> · <bdi>{plan.partName}</bdi>
                </h2>
                <p>{p.summary(plan.characteristics.length, plan.revision)}</p>
              </IonLabel>
              <IonButton
                slot="end"
                fill="clear"
                aria-label={`${p.exportCsv}: ${plan.partNumber}`}
                onClick={() => void state.exportCsv(plan.id)}
              >
                <IonIcon slot="icon-only" icon={shareOutline} aria-hidden="true" />
              </IonButton>
              {mayChange && (
                <IonButton
                  slot="end"
                  fill="clear"
                  aria-label={`${p.delete}: ${plan.partNumber}`}
                  onClick={() => state.askRemove(plan.id)}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                </IonButton>
              )}
            </IonItem>
          ))}
        </IonList>
      </IonContent>
      <IonModal
        isOpen={state.editor !== undefined}
        className="plan-editor-modal"
        aria-label={state.editor?.isNew === false ? p.editPlan : p.newPlan}
        canDismiss={() => Promise.resolve(state.mayCloseEditor())}
        onDidDismiss={() => state.closeEditor()}
      >
        {state.editor && (
          <PlanEditorView
            editor={state.editor}
            texts={t}
            busy={state.busy}
            onCancel={() => {
              if (state.mayCloseEditor()) state.closeEditor()
            }}
            onSave={() => void state.save()}
          />
        )}
      </IonModal>
      <IonAlert
        isOpen={state.askingDiscard}
        message={p.discardChanges}
        buttons={[
          { text: p.keepEditing, role: 'cancel' },
          { text: p.discard, role: 'destructive', handler: () => state.closeEditor() },
        ]}
        onDidDismiss={() => {
          if (state.askingDiscard) state.keepEditing()
        }}
      />
      <IonAlert
        isOpen={confirming !== undefined}
        message={confirming ? p.confirmDelete(confirming.partNumber) : ''}
        buttons={[
          { text: p.cancel, role: 'cancel' },
          { text: p.delete, role: 'destructive', handler: () => void state.confirmRemove() },
        ]}
        onDidDismiss={() => {
          if (state.confirming) state.cancelRemove()
        }}
      />
      <IonToast
        isOpen={state.notice !== undefined}
        message={state.notice ? noticeText(p, state.notice) : ''}
        duration={5000}
        onDidDismiss={() => state.dismissNotice()}
      />
    </IonPage>
  )
}

const KINDS: readonly ToleranceKind[] = ['both', 'maxOnly', 'minOnly']

function kindLabel(p: PlanTextTable, kind: ToleranceKind): string {
  return kind === 'both' ? p.twoSided : kind === 'maxOnly' ? p.maxOnly : p.minOnly
}

/** One text field of the editor, with the problems shown under it. */
function Field({
  editor,
  rowKey,
  field,
  value,
  texts: p,
  inputmode = 'text',
  onChange,
}: {
  editor: PlanEditor
  rowKey: number | undefined
  field: PlanField | CharacteristicField
  value: string
  texts: PlanTextTable
  inputmode?: 'decimal' | 'numeric' | 'text'
  onChange: (text: string) => void
}) {
  const refused = editor.problemsAt(rowKey, field).map((problem) => fieldMessage(p, problem))
  return (
    <IonInput
      data-field={field}
      label={p.fields[field]}
      labelPlacement="stacked"
      fill="outline"
      value={value}
      inputmode={inputmode}
      className={refused.length > 0 ? 'ion-invalid ion-touched' : 'ion-valid'}
      aria-invalid={refused.length > 0 ? 'true' : 'false'}
      errorText={refused.join(' ')}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    />
  )
}

/** The editor: the part's fields, then one card per characteristic; problems under their fields. */
function PlanEditorView({
  editor,
  texts: t,
  busy,
  onCancel,
  onSave,
}: {
  editor: PlanEditor
  texts: I18n
  busy: boolean
  onCancel: () => void
  onSave: () => void
}) {
  useStore(editor)
  const p = planTextsFor(t)
  const count = editor.rows.length
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={p.cancel} onClick={onCancel}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{editor.isNew ? p.newPlan : p.editPlan}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={onSave} disabled={busy} data-testid="save-plan">
              {p.save}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="plan-editor" data-testid="plan-editor">
        <div className="plan-part">
          {(['partNumber', 'partName', 'revision'] as const).map((field) => (
            <Field
              key={field}
              editor={editor}
              rowKey={undefined}
              field={field}
              value={editor.part(field)}
              texts={p}
              onChange={(v) => editor.setPart(field, v)}
            />
          ))}
        </div>
        <h3 className="plan-section">{p.characteristics}</h3>
        {editor.planProblems.map((problem, i) => (
          <p key={i} className="plan-problem" role="alert">
            {problemMessage(p, problem)}
          </p>
        ))}
        {editor.rows.map((row, i) => (
          <CharacteristicCard
            key={row.key}
            editor={editor}
            row={row}
            index={i}
            last={i === count - 1}
            problems={JSON.stringify(editor.rowProblems(row.key))}
            texts={t}
          />
        ))}
        <div className="plan-add">
          <IonButton fill="outline" className="mensoria-text-button" onClick={() => editor.add()}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            {p.addCharacteristic}
          </IonButton>
        </div>
      </IonContent>
    </>
  )
}

/**
 * One characteristic's card. Drawn again only when its row, its place or its problems change, so
 * typing in one card of a long plan redraws that card alone.
 */
const CharacteristicCard = memo(function CharacteristicCard({
  editor,
  row,
  index: i,
  last,
  texts: t,
}: {
  editor: PlanEditor
  row: CharacteristicRow
  index: number
  last: boolean
  /** the row's problems as text: a new one draws the card again */
  problems: string
  texts: I18n
}) {
  const p = planTextsFor(t)
  const field = (name: CharacteristicField, inputmode: 'decimal' | 'numeric' | 'text' = 'text') => (
    <Field
      editor={editor}
      rowKey={row.key}
      field={name}
      value={row.texts[name]}
      texts={p}
      inputmode={inputmode}
      onChange={(v) => editor.setField(row.key, name, v)}
    />
  )
  const read = editor.characteristicOf(row)
  const place = p.characteristicAt(i + 1)
  return (
    <section className="plan-characteristic" aria-label={place} data-testid="characteristic">
      <div className="plan-grid plan-grid-head">
        {field('number', 'numeric')}
        {field('name')}
      </div>
      <div className="plan-grid">
        {field('nominal', 'decimal')}
        <IonSelect
          label={p.tolerance}
          labelPlacement="stacked"
          fill="outline"
          interface="popover"
          value={row.kind}
          data-field="kind"
          onIonChange={(e) => editor.setKind(row.key, e.detail.value as ToleranceKind)}
        >
          {KINDS.map((kind) => (
            <IonSelectOption key={kind} value={kind}>
              {kindLabel(p, kind)}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      {/* tolerances take the text keyboard: a phone's decimal pad may have no minus sign */}
      <div className="plan-grid">
        {row.kind !== 'maxOnly' && field('lower')}
        {row.kind !== 'minOnly' && field('upper')}
      </div>
      <div className="plan-grid">
        <IonSelect
          label={p.fields.unit}
          labelPlacement="stacked"
          fill="outline"
          interface="popover"
          value={row.texts.unit}
          data-field="unit"
          onIonChange={(e) => editor.setField(row.key, 'unit', String(e.detail.value))}
        >
          {UNITS.map((unit) => (
            <IonSelectOption key={unit} value={unit}>
              {t[unit]}
            </IonSelectOption>
          ))}
        </IonSelect>
        {field('decimals', 'numeric')}
      </div>
      <div className="plan-row-actions">
        <span className="plan-limits" data-testid="limits">
          {read ? limitsText(read) : ''}
        </span>
        <IonButton
          fill="clear"
          size="small"
          aria-label={`${p.moveUp}: ${place}`}
          disabled={i === 0}
          onClick={() => editor.move(row.key, -1)}
        >
          <IonIcon slot="icon-only" icon={arrowUp} aria-hidden="true" />
        </IonButton>
        <IonButton
          fill="clear"
          size="small"
          aria-label={`${p.moveDown}: ${place}`}
          disabled={last}
          onClick={() => editor.move(row.key, 1)}
        >
          <IonIcon slot="icon-only" icon={arrowDown} aria-hidden="true" />
        </IonButton>
        <IonButton
          fill="clear"
          size="small"
          color="danger"
          aria-label={`${p.removeCharacteristic}: ${place}`}
          onClick={() => editor.remove(row.key)}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </section>
  )
})
