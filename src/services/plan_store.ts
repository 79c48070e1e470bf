// The inspection plans kept on the phone.
import { decodePlan, encodePlan, type Plan } from '../models/plan'
import type { KeyValuePort } from '../platform/key_value_store'
import { consoleLog, type LogSink } from '../platform/log'
import { StoredList } from './stored_list'

export const PLANS_KEY = 'plans'

/** Another plan has the same part number and revision. */
export class PlanExistsError extends Error {
  override name = 'PlanExistsError'
  constructor(readonly other: Plan) {
    super(`A plan for part ${other.partNumber} revision ${other.revision} exists already`)
  }
}

export interface PlanStoreDeps {
  store: KeyValuePort
  log?: LogSink
  /** a stored list that could not be read was moved aside to the key `aside` (tell the user) */
  onListSetAside?: (key: string, aside: string) => void
}

const sameKey = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase()

/**
 * The plans as JSON texts under "plans" in the key-value store, one per plan, in the order they
 * were first saved. Holds no state: every operation reads the stored list afresh, and changes run
 * one after another. An entry that cannot be read is left out of the plans and stays stored as
 * it is.
 */
export class PlanStore {
  private readonly _store: KeyValuePort
  private readonly _log: LogSink
  private readonly _list: StoredList
  private _changes: Promise<void> = Promise.resolve()

  constructor(deps: PlanStoreDeps) {
    this._store = deps.store
    this._log = deps.log ?? consoleLog
    this._list = new StoredList(PLANS_KEY, this._log, deps.onListSetAside)
  }

  /** The stored plans, in stored order. */
  async plans(): Promise<Plan[]> {
    await this._changes
    const kv = await this._store.open()
    return this._decodeAll(await this._list.read(kv)).flatMap(({ plan }) => (plan ? [plan] : []))
  }

  /**
   * Stores a plan: in place of the stored one with its id, or after the others. Rejects with
   * `PlanExistsError` when another plan has the same part number and revision (letter case and
   * blanks aside), and when the list cannot be written; nothing is changed then.
   */
  save(plan: Plan): Promise<void> {
    return this._change((entries) => {
      const other = entries.find(
        (e) =>
          e.plan !== undefined &&
          e.plan.id !== plan.id &&
          sameKey(e.plan.partNumber, plan.partNumber) &&
          sameKey(e.plan.revision, plan.revision),
      )
      if (other) throw new PlanExistsError(other.plan!)
      const text = encodePlan(plan)
      const at = entries.findIndex((e) => e.plan?.id === plan.id)
      const texts = entries.map((e) => e.text)
      return at < 0 ? [...texts, text] : texts.toSpliced(at, 1, text)
    })
  }

  /** Takes the plan with this id out of the list; rejects when the list cannot be written. */
  remove(id: string): Promise<void> {
    return this._change((entries) => {
      const at = entries.findIndex((e) => e.plan?.id === id)
      return at < 0 ? undefined : entries.map((e) => e.text).toSpliced(at, 1)
    })
  }

  /**
   * Takes the team's plans: each in place of the stored one with its id, or after the others,
   * and drops the plans with the ids `removed`. A plan of the same part number and revision as
   * another one kept on the phone is taken all the same (the phone's own is never lost).
   */
  takeShared(plans: readonly Plan[], removed: readonly string[]): Promise<void> {
    return this._change((entries) => {
      const gone = new Set(removed)
      const texts: string[] = []
      const placed = new Set<string>()
      const byId = new Map(plans.map((p) => [p.id, p]))
      for (const e of entries) {
        const id = e.plan?.id
        if (id !== undefined && gone.has(id)) continue
        const theirs = id === undefined ? undefined : byId.get(id)
        if (theirs && id !== undefined) {
          if (placed.has(id)) continue
          placed.add(id)
          texts.push(encodePlan(theirs))
        } else texts.push(e.text)
      }
      for (const p of plans)
        if (!placed.has(p.id) && !gone.has(p.id)) {
          placed.add(p.id)
          texts.push(encodePlan(p))
        }
      return texts
    })
  }

  /** Stores `plans` when no list of plans was ever stored (a first start); true when it did. */
  async seed(plans: readonly Plan[]): Promise<boolean> {
    let seeded = false
    await this._change((_entries, stored) => {
      if (stored) return undefined
      seeded = true
      return plans.map(encodePlan)
    })
    return seeded
  }

  private _change(
    change: (
      entries: { text: string; plan: Plan | undefined }[],
      stored: boolean,
    ) => string[] | undefined,
  ): Promise<void> {
    const run = this._changes.then(async () => {
      const kv = await this._store.open()
      const texts = await this._list.read(kv)
      const stored = kv.getStringList(PLANS_KEY) !== undefined
      const next = change(this._decodeAll(texts), stored)
      if (next) await kv.setStringList(PLANS_KEY, next)
    })
    this._changes = run.catch(() => {})
    return run
  }

  private _decodeAll(texts: string[]): { text: string; plan: Plan | undefined }[] {
    return texts.map((text, i) => {
      const plan = decodePlan(text)
      if (!plan) this._log(`stored plan ${i + 1} cannot be read: left out`)
      return { text, plan }
    })
  }
}
