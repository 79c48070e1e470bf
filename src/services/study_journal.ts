// The journal of the open gauge study: every event that changed it, written as it happens, so a
// study comes back at the same cell after a reload, a crash or the system ending the app. It
// shares the sheets' journal storage, under keys of its own.
import type { Cell, StudyEvent, StudySetup } from '../domain/study_flow'
import type { JournalPort, JournalStore } from '../platform/journal_store'
import { consoleLog, type LogSink } from '../platform/log'

import { STUDY_LOG_PREFIX } from './sheet_journal'

export { STUDY_LOG_PREFIX }

const VERSION = 1
const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

/** One event as its journal entry: a JSON text with its format's version, in UTF-8. */
export function encodeStudyEvent(event: StudyEvent): Uint8Array {
  return encoder.encode(JSON.stringify({ v: VERSION, ...event }))
}

const isNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x)
const isCell = (c: unknown): c is Cell => {
  const o = c as Cell | null
  return (
    typeof o === 'object' &&
    o !== null &&
    isNumber(o.part) &&
    isNumber(o.operator) &&
    isNumber(o.trial)
  )
}

function setupOf(s: unknown): StudySetup | undefined {
  const o = s as Record<string, unknown> | null
  if (typeof o !== 'object' || o === null || typeof o.id !== 'string') return undefined
  if (o.unit !== 'mm' && o.unit !== 'inch' && o.unit !== 'deg') return undefined
  if (
    o.kind === 'type1' &&
    typeof o.reference === 'string' &&
    [o.xm, o.tolerance, o.count, o.limit].every(isNumber)
  )
    return s as StudySetup
  if (
    o.kind === 'grr' &&
    typeof o.name === 'string' &&
    [o.parts, o.operators, o.trials, o.seed].every(isNumber) &&
    (o.tolerance === undefined || isNumber(o.tolerance))
  )
    return s as StudySetup
  return undefined
}

/** The event of an entry; undefined for an entry that is cut off, damaged or of a newer format. */
export function decodeStudyEvent(bytes: Uint8Array): StudyEvent | undefined {
  let o: Record<string, unknown>
  try {
    o = JSON.parse(decoder.decode(bytes)) as Record<string, unknown>
  } catch {
    return undefined
  }
  if (typeof o !== 'object' || o === null || o.v !== VERSION) return undefined
  switch (o.type) {
    case 'start': {
      const setup = setupOf(o.setup)
      if (!setup || !Array.isArray(o.order) || !o.order.every(isCell)) return undefined
      return { type: 'start', setup, order: o.order }
    }
    case 'reading':
      if (!isNumber(o.value) || !isNumber(o.at) || typeof o.caliper !== 'string') return undefined
      if (o.unit !== undefined && o.unit !== 'mm' && o.unit !== 'inch' && o.unit !== 'deg')
        return undefined
      return {
        type: 'reading',
        value: o.value,
        unit: o.unit,
        caliper: o.caliper,
        at: o.at,
      }
    case 'undo':
    case 'close':
      return { type: o.type }
    case 'saved':
      return typeof o.report === 'string' ? { type: 'saved', report: o.report } : undefined
    default:
      return undefined
  }
}

export interface StudyJournalDeps {
  port: JournalPort
  log?: LogSink
}

/**
 * The open study's log. Each event is written at once (a study takes a reading every few
 * seconds at most); a study that is closed has its log emptied. Only one study is open at a time:
 * of several logs left (an older version, a failed emptying), the newest open one is resumed.
 */
export class StudyJournal {
  private _writes: Promise<void> = Promise.resolve()
  private _key: string | undefined

  private constructor(
    private readonly _store: JournalStore | undefined,
    private readonly _log: LogSink,
    /** the events of the study that was open, oldest first */
    readonly resumed: readonly StudyEvent[],
    /** entries that could not be read, set aside */
    readonly setAside: number,
  ) {}

  /** Opens the storage and reads back the study that was open, if one was. */
  static async open(deps: StudyJournalDeps): Promise<StudyJournal> {
    const log = deps.log ?? consoleLog
    let store: JournalStore
    let logs
    try {
      store = await deps.port.open()
      logs = await store.readAll()
    } catch (e) {
      log(`study journal not opened: ${String(e)}`)
      return new StudyJournal(undefined, log, [], 0)
    }
    let resumed: { key: string; events: StudyEvent[] } | undefined
    let setAside = 0
    for (const { key, entries } of logs) {
      if (!key.startsWith(STUDY_LOG_PREFIX) || entries.length === 0) continue
      const events: StudyEvent[] = []
      let broken = false
      for (const entry of entries) {
        const event = broken ? undefined : decodeStudyEvent(entry.bytes)
        if (event) {
          events.push(event)
          continue
        }
        // what follows an entry that cannot be read would land in the wrong cells: it is kept
        // aside with it, and the study resumes before it
        broken = true
        setAside++
        try {
          await store.setAside(key, entry.seq)
        } catch (e) {
          log(`study entry ${key}#${entry.seq} not set aside: ${String(e)}`)
        }
      }
      const open = events.length > 0 && events[events.length - 1].type !== 'close'
      if (open && (!resumed || key > resumed.key)) resumed = { key, events }
    }
    const journal = new StudyJournal(store, log, resumed?.events ?? [], setAside)
    journal._key = resumed?.key
    return journal
  }

  /** Whether the events are kept (the storage opened). */
  get keeping(): boolean {
    return this._store !== undefined
  }

  /**
   * Writes an event of the open study; a `start` begins a new log under the study's id, a
   * `close` empties it. Rejects when storage refused it.
   */
  append(event: StudyEvent): Promise<void> {
    const store = this._store
    if (!store) return Promise.resolve()
    if (event.type === 'start') this._key = `${STUDY_LOG_PREFIX}${event.setup.id}`
    const key = this._key
    if (key === undefined) return Promise.resolve()
    const write =
      event.type === 'close'
        ? { key, replace: true, entries: [] }
        : { key, replace: event.type === 'start', entries: [encodeStudyEvent(event)] }
    if (event.type === 'close') this._key = undefined
    const run = this._writes.then(() => store.write([write]))
    this._writes = run.catch((e: unknown) => this._log(`study entry not written: ${String(e)}`))
    return run
  }
}
