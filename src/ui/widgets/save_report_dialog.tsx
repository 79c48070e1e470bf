import { IonButton, IonToast } from '@ionic/react'
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { AppShellPort } from '../../platform/app_shell'
import { reportMessages } from '../../state/report_texts'
import {
  DEFAULT_SAVE_OPTIONS,
  type SaveDialog,
  type SaveReportFlow,
  type SavedSheet,
} from '../../state/save_report'
import type { ReportSubject } from '../../state/trace_register'
import { useApp, useTexts } from '../app_context'
import { useStore } from '../use_store'
import './save_report_dialog.css'
import '../ionic/toast'

/** What the fields show before the first dialog: they are made then, out of sight. */
const NO_DIALOG_YET: SaveDialog = {
  ...DEFAULT_SAVE_OPTIONS,
  name: '',
  pdf: true,
  csv: true,
  hint: '',
}

/** Waits for the next task: whatever the page has to draw first comes before it. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * The save dialog (name, Export as PDF, Export as CSV; Cancel and OK) and the message telling
 * the user that a file of a save could not be written.
 *
 * The dialog is a plain layer of the page drawn like a Material modal: a dimmed backdrop (a tap
 * on it cancels) under a box with the fields, faded and slid in by the compositor. It is mounted
 * once, out of sight but laid out, and opening or closing it only changes one class, so neither
 * is a long task on a phone. It is made in steps, each a task of its own: the empty dialog, then
 * its fields one after the other, each made ready (its component drawn) and laid out before the
 * next. The app has it made while the page is idle after the first screen (`prepare`); a save
 * asked for before then has it finished at once and shown.
 *
 * While it is open it holds the focus (it takes it when it opens, Tab goes round its fields and
 * buttons, the focus goes back to where it was when it closes), and Escape or the system back
 * action cancels it.
 */
export function SaveReportDialog<S extends SavedSheet>({
  flow,
  texts: t,
  shell,
}: {
  flow: SaveReportFlow<S>
  texts: I18n
  /** the system back action, taken while the dialog is open */
  shell?: Pick<AppShellPort, 'onBack'>
}) {
  useStore(flow)
  const root = useRef<HTMLDivElement>(null)
  const box = useRef<HTMLDivElement>(null)
  const [ready, setReady] = useState(false)
  // the message of a failed save is mounted only once there is one
  const [noticeShown, setNoticeShown] = useState(false)
  if (flow.notice !== undefined && !noticeShown) setNoticeShown(true)

  // the last dialog's content stays in place while it closes and until the next one opens, so
  // closing it tears nothing down while a save starts; before the first, the fields are drawn
  // empty, out of sight
  const d = flow.shownDialog ?? NO_DIALOG_YET
  // shown in a task after the one that asked for it: a tap on save is handled at the start of a
  // frame, and showing the dialog in that same task would add its style, layout and paint to the
  // tap's own work
  const asked = ready ? flow.dialog?.hint : undefined
  const [shownHint, setShownHint] = useState<string>()
  useEffect(() => {
    if (asked === undefined) return
    const timer = setTimeout(() => setShownHint(asked), 0)
    return () => clearTimeout(timer)
  }, [asked])
  const open = asked !== undefined && shownHint === asked

  // mounted out of sight, then laid out in a task of its own before it is first shown: the first
  // text in a new face loads its font there (a Chinese text in the buttons' medium weight loads a
  // second CJK font file, 10-40 ms on a phone), not in the task that shows the dialog
  useEffect(() => {
    let live = true
    void nextTask().then(() => {
      if (!live) return
      void box.current?.getBoundingClientRect()
      return nextTask().then(() => live && setReady(true))
    })
    return () => {
      live = false
    }
  }, [])

  // each dialog starts from its own content: the fields hold what the user types (they are not
  // drawn from the state, which is drawn a frame later) and are set when it opens
  const shown = flow.dialog
  useLayoutEffect(() => {
    const body = box.current
    if (!shown || !body) return
    const name = body.querySelector<HTMLInputElement>('.save-dialog-name input')
    if (name && name.value !== shown.name) name.value = shown.name
    for (const [field, text] of Object.entries<string>({ ...shown.subject })) {
      const input = body.querySelector<HTMLInputElement>(`input[data-subject="${field}"]`)
      if (input && input.value !== text) input.value = text
    }
    for (const [which, on] of [
      ['pdf', shown.pdf],
      ['csv', shown.csv],
      ['traceable', shown.traceable],
      ['extendedCsv', shown.extendedCsv],
      ['dfq', shown.dfq],
    ] as const) {
      const box = body.querySelector<HTMLInputElement>(`input[data-file="${which}"]`)
      if (box && box.checked !== on) box.checked = on
    }
  }, [shown])

  // while open: the focus, Escape and the system back action
  useEffect(() => {
    const dialog = box.current
    if (!open || !dialog) return
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null
    // the focus moves once the frame that shows the dialog has been drawn: focusing brings the
    // page's style and layout up to date first, which in the opening's own task would be
    // done for the whole page, before the frame does it anyway
    const take = afterFrame(() => {
      if (!dialog.contains(document.activeElement)) dialog.focus({ preventScroll: true })
    })
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented) return
      if (e.key === 'Escape') {
        e.preventDefault()
        flow.cancel()
      } else if (e.key === 'Tab') {
        const to = tabStop(dialog, document.activeElement, e.shiftKey)
        if (!to) return
        e.preventDefault()
        focusStop(to)
      }
    }
    document.addEventListener('keydown', onKey)
    const offBack = shell?.onBack(() => flow.cancel())
    return () => {
      take.cancel()
      document.removeEventListener('keydown', onKey)
      offBack?.()
      // back to where the focus was, unless the user has put it somewhere else meanwhile
      afterFrame(() => {
        const active = document.activeElement
        if (active && active !== document.body && !dialog.contains(active)) return
        if (previous?.isConnected && previous !== document.body) focusStop(previous)
        else if (active instanceof HTMLElement && active !== document.body) active.blur()
      })
    }
  }, [open, flow, shell])

  return (
    <>
      <div
        ref={root}
        className={open ? 'save-dialog save-dialog-open' : 'save-dialog'}
        data-testid="save-dialog"
      >
        <div
          className="save-dialog-backdrop"
          aria-hidden="true"
          onClick={inNextTask(() => flow.cancel())}
        />
        <div
          ref={box}
          className="save-dialog-box"
          role="dialog"
          aria-modal="true"
          aria-label={t.report}
          tabIndex={-1}
        >
          <SaveDialogBody flow={flow} dialog={d} texts={t} />
        </div>
      </div>
      {flow.saving && (
        <div className="save-progress" role="status" data-testid="save-progress">
          <span className="save-progress-spinner" aria-hidden="true" />
          <span>{reportMessages(t).saving}</span>
        </div>
      )}
      {noticeShown && (
        <IonToast
          isOpen={flow.notice !== undefined}
          message={flow.notice}
          duration={6000}
          onDidDismiss={() => flow.dismissNotice()}
        />
      )}
    </>
  )
}

/**
 * A tap's action, run in a task of its own: the tap is handled at the start of a frame, and what
 * the action changes would otherwise be drawn in that same task, with the button's own ripple
 * and pressed state.
 */
const inNextTask = (action: () => void) => () => void setTimeout(action, 0)

/** Runs `call` in a task after the next frame has been drawn (unless cancelled first). */
function afterFrame(call: () => void): { cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => (timer = setTimeout(call, 0)))
  return {
    cancel() {
      cancelAnimationFrame(frame)
      if (timer !== undefined) clearTimeout(timer)
    },
  }
}

/** Focuses a field or button; an Ionic button takes it on the button inside its shadow root. */
function focusStop(el: HTMLElement): void {
  const inner = el.shadowRoot?.querySelector<HTMLElement>('button, input')
  ;(inner ?? el).focus({ preventScroll: true })
}

/**
 * Where Tab goes from `active` when it would leave the dialog: round to its first field from the
 * last button, to the last button from the first field (or from the dialog itself) with Shift;
 * undefined where the browser's own order stays inside.
 */
function tabStop(box: HTMLElement, active: Element | null, back: boolean): HTMLElement | undefined {
  const stops = [...box.querySelectorAll<HTMLElement>('.save-dialog-body input, ion-button')]
  if (stops.length === 0) return undefined
  const at = stops.findIndex((el) => el === active || el.contains(active))
  if (back && at <= 0) return stops.at(-1)
  if (!back && at === stops.length - 1) return stops[0]
  if (at < 0 && !box.contains(active)) return back ? stops.at(-1) : stops[0]
  return undefined
}

/**
 * The fields and buttons, drawn as Material's: a text field with its label above and a line in
 * the theme colour under it while it has the focus, and labelled check boxes. They are the
 * browser's own elements (drawn in one go, with the roles and labels a screen reader reads), not
 * Ionic's components, whose first drawing took a phone 15-50 ms each. Drawn again only when the
 * dialog's texts change.
 */
const SaveDialogBody = memo(
  function SaveDialogBody({
    flow,
    dialog: d,
    texts: t,
  }: {
    flow: Pick<
      SaveReportFlow<SavedSheet>,
      | 'setName'
      | 'setPdf'
      | 'setCsv'
      | 'setOption'
      | 'setSubject'
      | 'offersDfq'
      | 'forLot'
      | 'cancel'
      | 'ok'
    >
    dialog: SaveDialog
    texts: I18n
  }) {
    return (
      <div className="save-dialog-body">
        <label className="save-dialog-name">
          <span className="save-dialog-name-label">{t.name}</span>
          <input
            type="text"
            placeholder={d.hint}
            defaultValue={d.name}
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            onInput={(e) => flow.setName(e.currentTarget.value)}
          />
          <span className="save-dialog-name-line" aria-hidden="true" />
        </label>
        <FileCheck
          file="pdf"
          label={t.exportAsPdf}
          checked={d.pdf}
          onChange={(on) => flow.setPdf(on)}
        />
        {!flow.forLot && (
          <FileCheck
            file="traceable"
            label={t.trTraceable}
            checked={d.traceable}
            onChange={(on) => flow.setOption('traceable', on)}
            inner
          />
        )}
        <FileCheck
          file="csv"
          label={t.exportAsCsv}
          checked={d.csv}
          onChange={(on) => flow.setCsv(on)}
        />
        {!flow.forLot && (
          <FileCheck
            file="extendedCsv"
            label={t.trExtendedCsv}
            checked={d.extendedCsv}
            onChange={(on) => flow.setOption('extendedCsv', on)}
            inner
          />
        )}
        {flow.offersDfq && (
          <FileCheck
            file="dfq"
            label={t.trExportAsDfq}
            checked={d.dfq}
            onChange={(on) => flow.setOption('dfq', on)}
          />
        )}
        {!flow.forLot && (
          <div className="save-dialog-subject">
            {(
              [
                ['part', t.trPart],
                ['characteristic', t.trCharacteristic],
                ['lot', t.trLot],
              ] as const
            ).map(([field, label]) => (
              <SubjectField
                key={field}
                field={field}
                label={label}
                text={d.subject[field]}
                onInput={(text) => flow.setSubject(field, text)}
              />
            ))}
          </div>
        )}
        <div className="save-dialog-actions">
          <IonButton
            fill="clear"
            className="mensoria-text-button"
            onClick={inNextTask(() => flow.cancel())}
          >
            {t.cancel}
          </IonButton>
          <IonButton
            fill="clear"
            className="mensoria-text-button"
            onClick={inNextTask(() => flow.ok())}
          >
            {t.ok}
          </IonButton>
        </div>
      </div>
    )
  },
  // the typed name and the boxes live in the fields while the dialog is open
  (before, after) =>
    before.flow === after.flow &&
    before.texts === after.texts &&
    before.dialog.hint === after.dialog.hint,
)

/** The save dialog of the app's save command. */
export function SaveReportHost() {
  const { saveFlow, shell } = useApp()
  const { t } = useTexts()
  return <SaveReportDialog flow={saveFlow} texts={t} shell={shell} />
}

/** One of the part, characteristic and lot the report is about: a small labelled field. */
function SubjectField({
  field,
  label,
  text,
  onInput,
}: {
  field: keyof ReportSubject
  label: string
  text: string
  onInput: (text: string) => void
}) {
  return (
    <label className="save-dialog-subject-field">
      <span>{label}</span>
      <input
        type="text"
        data-subject={field}
        defaultValue={text}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onInput={(e) => onInput(e.currentTarget.value)}
      />
    </label>
  )
}

/** A check box for one of the report's files or their forms, its label before it. */
function FileCheck({
  file,
  label,
  checked,
  onChange,
  inner = false,
}: {
  file: 'pdf' | 'csv' | 'traceable' | 'extendedCsv' | 'dfq'
  label: string
  checked: boolean
  onChange: (on: boolean) => void
  /** a choice of the form of the file above it, drawn set in */
  inner?: boolean
}) {
  return (
    <label className={inner ? 'save-dialog-check save-dialog-check-inner' : 'save-dialog-check'}>
      <span>{label}</span>
      <input
        type="checkbox"
        data-file={file}
        defaultChecked={checked}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
    </label>
  )
}
