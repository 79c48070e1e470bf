// The dialogs of a screen, one shown at a time, with what the user typed and chose in them.
import { Observable } from '../models/observable'

interface Entry<D, A> {
  readonly dialog: D
  readonly key: number
  /** the text of the dialog's field, as typed */
  text: string
  /** the answer its buttons chose; given when the dialog has gone from the screen */
  answer: A | undefined
  resolve: (answer: A | undefined) => void
}

/**
 * The dialogs a screen has opened, shown one at a time in the order they were opened. Each has
 * its own identity (`key`), the text of its field and the answer chosen by its buttons, all kept
 * here rather than in the view, so no redraw behind the dialog can change them. A dialog's
 * buttons `choose` an answer; it closes with that answer once the view tells it has gone
 * (`dismissed`), or at once with `close`.
 */
export class DialogQueue<D, A> extends Observable {
  private readonly _open: Entry<D, A>[] = []
  private _nextKey = 1

  /** Opens a dialog (shown when those before it have closed); resolves with its answer. */
  open(dialog: D, text = ''): Promise<A | undefined> {
    return new Promise((resolve) => {
      this._open.push({ dialog, key: this._nextKey++, text, answer: undefined, resolve })
      this.changed()
    })
  }

  /** The dialog shown now. */
  get current(): D | undefined {
    return this._open[0]?.dialog
  }

  /** The identity of the dialog shown now: a new one for every opening. */
  get key(): number | undefined {
    return this._open[0]?.key
  }

  /** The text in the shown dialog's field. */
  get text(): string {
    return this._open[0]?.text ?? ''
  }

  /** Whether an open dialog, shown or waiting, matches. */
  some(test: (dialog: D) => boolean): boolean {
    return this._open.some((e) => test(e.dialog))
  }

  /**
   * The user typed in the shown dialog's field. Nothing on screen changes with it (the field
   * shows it already), so no redraw is asked for.
   */
  setText(key: number, text: string): void {
    const entry = this._open[0]
    if (entry?.key === key) entry.text = text
  }

  /** A button of the shown dialog chose its answer; it is given when the dialog has gone. */
  choose(key: number, answer: A): void {
    const entry = this._open[0]
    if (entry?.key === key) entry.answer = answer
  }

  /**
   * The dialog `key` has gone from the screen: it closes with the answer chosen, if any. A
   * dialog that goes late (after the next one was shown) closes nothing else.
   */
  dismissed(key: number): void {
    if (this._open[0]?.key === key) this.close(this._open[0].answer)
  }

  /** Closes the shown dialog at once with `answer`. */
  close(answer?: A): void {
    const entry = this._open.shift()
    if (!entry) return
    this.changed()
    entry.resolve(answer)
  }
}
