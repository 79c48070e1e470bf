/**
 * The dialogs of a screen that lists reports: one entry's action dialog, its detail dialog over
 * it, and a message for the user. Each change answers whether anything changed, so that the
 * state that holds it tells its screen only then.
 * @typeParam A what the action dialog is about
 * @typeParam D what the detail dialog shows
 */
export class ListDialogs<A, D = A> {
  private _action: A | undefined
  private _detail: D | undefined
  private _notice: string | undefined

  /** The entry whose action dialog is open. */
  get action(): A | undefined {
    return this._action
  }

  /** What the open detail dialog shows. */
  get detail(): D | undefined {
    return this._detail
  }

  get notice(): string | undefined {
    return this._notice
  }

  showAction(action: A): boolean {
    this._action = action
    return true
  }

  /** Closes the action dialog and the detail dialog over it. */
  close(): boolean {
    if (this._action === undefined && this._detail === undefined) return false
    this._action = undefined
    this._detail = undefined
    return true
  }

  showDetail(detail: D): boolean {
    this._detail = detail
    return true
  }

  /** Closes the detail dialog, back to the action dialog. */
  closeDetail(): boolean {
    if (this._detail === undefined) return false
    this._detail = undefined
    return true
  }

  tell(notice: string): boolean {
    this._notice = notice
    return true
  }

  dismissNotice(): boolean {
    if (this._notice === undefined) return false
    this._notice = undefined
    return true
  }
}
