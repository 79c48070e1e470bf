// Telling the user that the paired list or the reports list could not be stored or read.
import { Observable } from '../models/observable'
import type { JournalProblem } from '../services/sheet_journal'

/** Something the user must know about the stored lists. */
export type StorageProblem =
  /** a new caliper linked, but the paired list could not be stored: it is not paired */
  | { kind: 'pairNotStored'; name: string }
  /** the new name could not be stored: the caliper keeps `name` */
  | { kind: 'renameNotStored'; name: string }
  /** the paired list could not be stored: the caliper is still paired */
  | { kind: 'unpairNotStored'; name: string }
  /** the stored list could not be read; its text was kept under `aside` and a new list begun */
  | { kind: 'listSetAside'; list: 'devices' | 'reports' | 'plans'; aside: string }
  /** open sheets came back at start, with this many readings each */
  | { kind: 'restored'; sheets: readonly { name: string; count: number }[] }
  /** the journal's storage refused a write: readings are recorded but not kept safe */
  | { kind: 'journalNotKept' }
  /** the journal writes again and has caught up */
  | { kind: 'journalKeptAgain' }
  /** stored journal entries that could not be read were kept aside; the rest came back */
  | { kind: 'journalSetAside'; count: number }
  /** the journal's storage could not be opened: open sheets are not kept */
  | { kind: 'journalUnavailable' }

/** What the user is told of a problem of the sheets' journal. */
export function journalNotice(problem: JournalProblem): StorageProblem {
  switch (problem.kind) {
    case 'notKept':
      return { kind: 'journalNotKept' }
    case 'keptAgain':
      return { kind: 'journalKeptAgain' }
    case 'setAside':
      return { kind: 'journalSetAside', count: problem.count }
    case 'unavailable':
      return { kind: 'journalUnavailable' }
  }
}

/**
 * The app's notices about its stored lists, shown one at a time like a failed report save's;
 * a newer one replaces the one shown.
 */
export class StorageNotices extends Observable {
  private _shown: StorageProblem | undefined

  get shown(): StorageProblem | undefined {
    return this._shown
  }

  tell(problem: StorageProblem): void {
    const shown = this._shown
    // sheets restored one after another at start are told together
    if (shown?.kind === 'restored' && problem.kind === 'restored')
      problem = { kind: 'restored', sheets: [...shown.sheets, ...problem.sheets] }
    this._shown = problem
    this.changed()
  }

  dismiss(): void {
    if (this._shown === undefined) return
    this._shown = undefined
    this.changed()
  }
}
