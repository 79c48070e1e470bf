// The notification path as the app runs it: a payload from the central, decoded into the
// caliper's record by the link manager, the main screen's listener, the caliper's console
// recording the reading, and the diagnostic lines of each step going to the app's in-memory log.
// Goals: at least 200,000 notifications per second, and the logging at most 10 % of the path
// (against the same path with no log at all).
import { afterAll, bench, describe } from 'vitest'
import { i18nEnUS } from '../src/generated/i18n/i18n_tables'
import { Caliper } from '../src/models/caliper'
import { encodeJson } from '../src/models/json'
import type { DeviceHandle } from '../src/platform/ble_central'
import { systemClock, type Clock } from '../src/platform/clock'
import { DiagnosticLog, nullLog, type LogSink } from '../src/platform/log'
import { MemoryCentral } from '../src/platform/memory/memory_central'
import { MemorySpeechEngine } from '../src/platform/memory/memory_speech'
import { MemoryKeyValuePort } from '../src/platform/memory/memory_store'
import { ConsoleState } from '../src/state/console_state'
import { MainPageState } from '../src/state/main_page_state'
import { DeviceHelper, devicesKey } from '../src/services/device_helper'
import { check } from './goals'

const GOAL_PER_SECOND = 200_000
const MAX_LOG_SHARE = 0.1
const BATCH = 20_000
const ROUNDS = 40

/** A central that hands out the notification handler, so the bench calls it directly. */
class CapturingCentral extends MemoryCentral {
  handler: ((payload: Uint8Array) => void) | undefined
  override notifications(
    handle: DeviceHandle,
    service: string,
    characteristic: string,
    onValue: (payload: Uint8Array) => void,
  ) {
    this.handler = onValue
    return super.notifications(handle, service, characteristic, onValue)
  }
}

/** The system's time, with timers that never fire: the Bluetooth poll stays out of the figures. */
const quietClock: Clock = {
  now: () => systemClock.now(),
  nowMs: () => systemClock.nowMs(),
  monotonicMs: () => systemClock.monotonicMs(),
  setTimeout: () => () => {},
  setInterval: () => () => {},
}

// not in auto mode, millimetres, 3 decimals: every one is recorded
const payloads = Array.from({ length: 256 }, (_, i) =>
  Uint8Array.of(0x00, 0x11, 0x01, (i >> 4) * 0x10 + (i & 0x0f), 0x45),
)

interface Path {
  handler: (p: Uint8Array) => void
  recorded: () => number
  rates: number[]
  handled: number
}

async function linkedPath(log: LogSink): Promise<Path> {
  const central = new CapturingCentral().addDevice({ id: 'A', name: 'Mensoria M' })
  const store = new MemoryKeyValuePort({
    [devicesKey]: [encodeJson(new Caliper({ id: 'A', name: 'Mensoria 1', unit: 'mm' }).toJson())],
  })
  const link = new DeviceHelper({ central, store, log })
  const main = new MainPageState<ConsoleState>({
    link,
    createSheet: (caliper) =>
      new ConsoleState(caliper, { speech: new MemorySpeechEngine(), texts: () => i18nEnUS, log }),
    shell: { onBack: () => () => {}, exit: () => false },
    clock: quietClock,
    log,
  })
  main.setUp()
  for (let i = 0; i < 50 && !link.scanSubscription; i++) await new Promise((r) => setTimeout(r, 0))
  central.advertise('A')
  for (let i = 0; i < 50 && !central.handler; i++) await new Promise((r) => setTimeout(r, 0))
  const handler = central.handler
  if (!handler) throw new Error('the caliper did not link')
  await new Promise((r) => setTimeout(r, 10))
  const sheet = () => main.sheetOf(link.calipers.find((c) => c.id === 'A'))
  if (!sheet()) throw new Error('the caliper has no console')
  return { handler, recorded: () => sheet()?.values().length ?? 0, rates: [], handled: 0 }
}

const diagnostics = new DiagnosticLog({ mirror: () => {} })
const logged = await linkedPath(diagnostics.sink)
const unlogged = await linkedPath(nullLog)

function batch(path: Path): void {
  const { handler } = path
  const t0 = performance.now()
  for (let i = 0; i < BATCH; i++) handler(payloads[i & 255])
  const ms = performance.now() - t0
  path.rates.push((BATCH / ms) * 1000)
  path.handled += BATCH
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length === 0 ? 0 : s[Math.floor(s.length / 2)]
}

describe(`notification path, app listener and console (${BATCH.toLocaleString('en')} per op)`, () => {
  // each path on its own, for the table; they also warm both up for the figures below
  const options = { time: 3000, warmupTime: 500 }
  bench('diagnostic lines to the in-memory log', () => batch(logged), options)
  bench('no diagnostic lines at all', () => batch(unlogged), options)
})

afterAll(() => {
  // The two paths in turns, each first in every other round, so that the heap, the JIT and the
  // machine's load weigh on both alike: run one after the other, the second could read as faster
  // or slower than the first for reasons of its own.
  for (const path of [logged, unlogged]) path.rates.length = 0
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? [logged, unlogged] : [unlogged, logged]
    for (const path of order) batch(path)
  }
  for (const [name, path] of [
    ['logged', logged],
    ['unlogged', unlogged],
  ] as const) {
    // every payload handled is in the console, once
    if (path.recorded() !== path.handled)
      throw new Error(`${name}: ${path.handled} handled, ${path.recorded()} recorded`)
  }
  // 7 lines per notification: notify, 5 bytes, record value
  const expectLines = Math.min(diagnostics.capacity, 7 * logged.handled)
  if (diagnostics.size !== expectLines || !diagnostics.lines().at(-1)?.startsWith('record value:'))
    throw new Error(`the log kept ${diagnostics.size} lines, expected ${expectLines}`)
  const rate = median(logged.rates)
  const bare = median(unlogged.rates)
  const share = 1 - rate / bare
  const ok1 = check({
    figure: 'notification path with the app listener and logging, Node',
    goal: `>= ${GOAL_PER_SECOND.toLocaleString('en')}/s`,
    value: `${Math.round(rate).toLocaleString('en')}/s`,
    pass: rate >= GOAL_PER_SECOND,
  })
  const ok2 = check({
    figure: 'share of the notification path spent logging',
    goal: `<= ${MAX_LOG_SHARE * 100} %`,
    value: `${(share * 100).toFixed(1)} % (${Math.round(bare).toLocaleString('en')}/s unlogged; medians of ${ROUNDS} rounds in turns)`,
    pass: share <= MAX_LOG_SHARE,
  })
  if (!ok1 || !ok2) throw new Error('notification path: goal missed')
})
