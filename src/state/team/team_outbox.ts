/**
 * This phone's own reports on their way to the team database: which of them are in the phone's
 * database, which the server is not known to hold yet, and which it refused, with its reason.
 *
 * A refusal holds until the member signs in again (the next member may be the one the report
 * belongs to), the report changes on the phone, or the server is found to hold it; until then
 * the report is not offered again, and it is told under the report and in the status line.
 */
export class TeamOutbox {
  private readonly _own = new Set<string>()
  private readonly _waiting = new Set<string>()
  private readonly _refused = new Map<string, string>()
  private _unchecked = true

  /**
   * Whether something may have changed that the server has to be asked about: anything of the
   * own reports since the server was last found to hold them all (and always after a start).
   */
  get unchecked(): boolean {
    return this._unchecked
  }

  has(id: string): boolean {
    return this._own.has(id)
  }

  get ownIds(): ReadonlySet<string> {
    return this._own
  }

  /** Whether the server is not known to hold this report (refused ones included). */
  isWaiting(id: string): boolean {
    return this._waiting.has(id) || this._refused.has(id)
  }

  /** The server's reason for refusing this report, while the refusal holds. */
  refusal(id: string): string | undefined {
    return this._refused.get(id)
  }

  /** The reason of one refusal that holds, if any. */
  get firstRefusal(): string | undefined {
    for (const reason of this._refused.values()) return reason
    return undefined
  }

  /** Own reports the server does not hold yet, refused ones included. */
  get waitingCount(): number {
    let n = this._waiting.size
    for (const id of this._refused.keys()) if (!this._waiting.has(id)) n++
    return n
  }

  /**
   * An own report is in the phone's database; `changed`: it was written since the push last went
   * past it (a new report, or one changed), so it is to be sent, and a refusal of it no longer holds.
   */
  own(id: string, changed: boolean): void {
    this._own.add(id)
    if (!changed) return
    this._unchecked = true
    this._waiting.add(id)
    this._refused.delete(id)
  }

  /** The server is not known to hold this own report (a refusal of it still holds). */
  waiting(id: string): void {
    if (!this._own.has(id)) return
    this._waiting.add(id)
    this._unchecked = true
  }

  /** An own report was deleted on the phone. */
  gone(id: string): void {
    this._unchecked = true
    this._own.delete(id)
    this._waiting.delete(id)
    this._refused.delete(id)
  }

  /** The push wrote these documents to the server. */
  sent(ids: readonly string[]): void {
    for (const id of ids) if (!this._refused.has(id)) this._waiting.delete(id)
  }

  refuse(id: string, reason: string): void {
    if (!this._own.has(id)) return
    this._unchecked = true
    this._refused.set(id, reason)
    this._waiting.add(id)
  }

  /** A member signed in: every refused report is offered again. */
  signedIn(): void {
    this._unchecked = true
    this._refused.clear()
  }

  /**
   * What the server was found to lack of the own reports (refused ones are left out of the
   * lacking that is waiting): those are waiting, the others are there, and a refusal of a
   * report the server holds no longer holds.
   */
  checked(lacking: ReadonlySet<string>): void {
    this._waiting.clear()
    for (const id of lacking) if (this._own.has(id) && !this._refused.has(id)) this._waiting.add(id)
    for (const id of [...this._refused.keys()]) if (!lacking.has(id)) this._refused.delete(id)
    this._unchecked = this._waiting.size > 0
  }

  /** What is kept across restarts: the refusals that hold. */
  get record(): { refused: [string, string][] } {
    return { refused: [...this._refused] }
  }

  restore(record: { [key: string]: unknown } | undefined): void {
    const refused = record?.refused
    if (!Array.isArray(refused)) return
    for (const entry of refused as unknown[])
      if (Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'string')
        this._refused.set(entry[0], entry[1])
  }
}
