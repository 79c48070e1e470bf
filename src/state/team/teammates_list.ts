import type { TeamChange } from '../../platform/team_db'
import { isFilesDoc, parseTeamId, readTeamDoc, type TeamReport } from '../../services/team_docs'
import { sharedKindOf } from '../../services/team_shared'

/** The teammates' reports, newest first; reports of the same moment by id, so the order holds. */
export function newestFirst(a: TeamReport, b: TeamReport): number {
  if (a.createText !== b.createText) return a.createText < b.createText ? 1 : -1
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0
}

/** Two lists in newestFirst order as one. */
function mergeNewestFirst(a: readonly TeamReport[], b: readonly TeamReport[]): TeamReport[] {
  if (b.length === 0) return [...a]
  const out: TeamReport[] = new Array<TeamReport>(a.length + b.length)
  let i = 0
  let j = 0
  let k = 0
  while (i < a.length && j < b.length) out[k++] = newestFirst(a[i], b[j]) <= 0 ? a[i++] : b[j++]
  while (i < a.length) out[k++] = a[i++]
  while (j < b.length) out[k++] = b[j++]
  return out
}

/** What the list makes of one of this phone's reports in a batch of changes. */
export interface OwnChange {
  id: string
  deleted: boolean
  seq: string | number
}

/**
 * The other phones' reports as the phone's database holds them, kept up to date one batch of
 * changes at a time (each change taken in alone, the rest not read again). This phone's own
 * reports are handed on to `onOwn`. A document that is no readable report or files document is
 * left out and counted, never shown.
 */
export class TeammatesList {
  private _reports: TeamReport[] = []
  private readonly _ids = new Set<string>()
  private readonly _unreadable = new Set<string>()

  get reports(): readonly TeamReport[] {
    return this._reports
  }

  /** Documents of the phone's database that could not be read, and were left out. */
  get unreadableCount(): number {
    return this._unreadable.size
  }

  /**
   * Takes in a batch of changes; whether the list changed.
   * @param isOwn whether a readable report is one this member wrote from this phone
   */
  take(
    changes: readonly TeamChange[],
    isOwn: (r: TeamReport) => boolean,
    onOwn: (change: OwnChange) => void,
    ownPhone: string,
  ): boolean {
    const removed = new Set<string>()
    const added: TeamReport[] = []
    for (const c of changes) {
      // the design documents, and the plans and gauges the team shares, are no reports
      if (c.id.startsWith('_design/') || sharedKindOf(c.id) !== undefined) continue
      this._unreadable.delete(c.id)
      if (this._ids.delete(c.id)) removed.add(c.id)
      if (c.deleted) {
        const id = parseTeamId(c.id)
        if (id?.kind === 'report' && id.phone === ownPhone)
          onOwn({ id: c.id, deleted: true, seq: c.seq })
        continue
      }
      const doc = c.doc
      const r = doc ? readTeamDoc(doc) : undefined
      if (!r) {
        if (!doc || !isFilesDoc(doc)) this._unreadable.add(c.id)
        continue
      }
      if (isOwn(r)) {
        onOwn({ id: r.id, deleted: false, seq: c.seq })
        continue
      }
      added.push(r)
      this._ids.add(r.id)
    }
    if (removed.size === 0 && added.length === 0) return false
    this._reports = mergeNewestFirst(
      removed.size > 0 ? this._reports.filter((r) => !removed.has(r.id)) : this._reports,
      added.sort(newestFirst),
    )
    return true
  }
}
