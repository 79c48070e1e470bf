import { Temporal } from 'temporal-polyfill'
import { Caliper } from '../../models/caliper'
import { encodeJson } from '../../models/json'
import { DeviceHelper, devicesKey } from '../../services/device_helper'
import { wallClockMs, type Clock } from '../clock'
import { nullLog } from '../log'
import { MemoryClock } from '../memory/memory_clock'
import { MemoryKeyValuePort } from '../memory/memory_store'
import { SimCentral, defaultSimCalipers, type SimCentralOptions } from './sim_central'

const [m, a, inch] = defaultSimCalipers

function setUp(options: SimCentralOptions = {}) {
  const clock = new MemoryClock(Temporal.PlainDateTime.from('2026-01-01T00:00:00'))
  const sim = new SimCentral({ clock, seed: 42, ...options })
  const texts = sim.calipers.map((c, i) =>
    encodeJson(
      new Caliper({ id: c.id, name: `Mensoria ${i + 1}`, unit: 'mm', precision: 4 }).toJson(),
    ),
  )
  const store = new MemoryKeyValuePort({ [devicesKey]: texts })
  const helper = new DeviceHelper({ central: sim, store, log: nullLog })
  const readings = new Map<string, number[]>()
  helper.addListener((_list, changed, change) => {
    if (change !== 'reading' || !changed?.id) return
    readings.set(changed.id, [...(readings.get(changed.id) ?? []), changed.value!])
  })
  return { clock, sim, helper, readings }
}

describe('SimCentral', () => {
  it('is a central that scans, with a Mensoria M and a Mensoria A', async () => {
    const { sim } = setUp()
    expect(sim.supported).toBe(true)
    expect(sim.canScan).toBe(true)
    expect(await sim.isBluetoothOn()).toBe(true)
    expect(sim.calipers.map((c) => c.name)).toEqual(
      expect.arrayContaining(['Mensoria M', 'Mensoria A']),
    )
  })

  it('advertises every caliper again and again while scanning, and refuses a second scan', async () => {
    const { sim, clock } = setUp()
    const seen: string[] = []
    const scan = await sim.startScan((r) => seen.push(`${r.deviceId} ${r.name}`))
    await expect(sim.startScan(() => {})).rejects.toThrow()
    await clock.advance(1000)
    for (const c of sim.calipers) {
      const count = seen.filter((s) => s === `${c.id} ${c.name}`).length
      expect(count).toBeGreaterThanOrEqual(2)
    }
    await scan.cancel()
    const before = seen.length
    await clock.advance(2000)
    expect(seen).toHaveLength(before)
    expect(clock.pendingTimers).toBe(0)
  })

  it('links paired calipers through the link manager and streams wandering readings at the rate', async () => {
    const { sim, clock, helper, readings } = setUp({ ratePerSecond: 5 })
    await helper.start()
    await clock.advance(1000)
    expect(helper.calipers.map((c) => c.id).sort()).toEqual(sim.calipers.map((c) => c.id).sort())
    await clock.advance(10_000)
    for (const def of sim.calipers) {
      const values = readings.get(def.id)!
      expect(values.length).toBeGreaterThanOrEqual(48)
      expect(values.length).toBeLessThanOrEqual(56)
      const quantum = 10 ** -def.decimals!
      for (const v of values)
        expect(Math.abs(v - def.nominal!)).toBeLessThanOrEqual(def.spread! / 2 + quantum)
      expect(new Set(values).size).toBeGreaterThan(5)
      const caliper = helper.calipers.find((c) => c.id === def.id)!
      expect(caliper).toMatchObject({
        unit: def.unit,
        precision: def.decimals,
        autoMode: def.autoMode ?? def.name === 'Mensoria A',
        isConnected: true,
      })
    }
    expect(helper.calipers.find((c) => c.id === a.id)!.autoMode).toBe(true)
    expect(helper.calipers.find((c) => c.id === m.id)!.autoMode).toBe(false)
    expect(helper.calipers.find((c) => c.id === inch.id)!.unit).toBe('inch')
    sim.dispose()
  })

  it('gives the same readings for the same seed and others for another seed', async () => {
    const run = async (seed: number) => {
      const { clock, helper, readings, sim } = setUp({ seed })
      await helper.start()
      await clock.advance(5000)
      sim.dispose()
      return readings.get(m.id)!
    }
    const first = await run(3)
    expect(await run(3)).toEqual(first)
    expect(await run(4)).not.toEqual(first)
  })

  it('drops and relinks a caliper, which keeps its record', async () => {
    const { sim, clock, helper, readings } = setUp()
    await helper.start()
    await clock.advance(1000)
    const record = helper.calipers.find((c) => c.id === m.id)!
    sim.dropLink(m.id)
    expect(record.isConnected).toBe(false)
    await clock.advance(1000)
    expect(record.isConnected).toBe(true)
    expect(helper.calipers.find((c) => c.id === m.id)).toBe(record)
    const before = readings.get(m.id)!.length
    await clock.advance(2000)
    expect(readings.get(m.id)!.length).toBeGreaterThan(before)
    sim.dispose()
  })

  it('drops links by itself when told to, and they come back', async () => {
    const { clock, helper } = setUp({
      calipers: [{ ...m, dropEveryMs: 3000 }],
    })
    const states: boolean[] = []
    helper.addListener((_l, c, change) => {
      if (change === 'disconnected') states.push(c!.isConnected!)
      if (change === 'connected') states.push(true)
    })
    await helper.start()
    await clock.advance(10_000)
    expect(states.filter((s) => !s).length).toBeGreaterThanOrEqual(3)
    expect(states.at(-1)).toBe(true)
  })

  it('Bluetooth off drops every link and ends the scan; back on, the calipers relink', async () => {
    const { sim, clock, helper } = setUp()
    await helper.start()
    await clock.advance(1000)
    sim.setBluetoothOn(false)
    await clock.advance(100)
    expect(await sim.isBluetoothOn()).toBe(false)
    expect(helper.calipers.every((c) => !c.isConnected)).toBe(true)
    await clock.advance(2000)
    expect(helper.calipers.every((c) => !c.isConnected)).toBe(true)
    sim.setBluetoothOn(true)
    await helper.start()
    await clock.advance(1000)
    expect(helper.calipers.every((c) => c.isConnected)).toBe(true)
    sim.dispose()
  })

  it('a caliper out of range is not seen; its pending connect completes when it comes back', async () => {
    const { sim, clock } = setUp()
    sim.setInRange(m.id, false)
    const seen: string[] = []
    await sim.startScan((r) => seen.push(r.deviceId))
    let linked = false
    void sim.connect(sim.deviceFromId(m.id)).then(() => (linked = true))
    await clock.advance(2000)
    expect(seen).not.toContain(m.id)
    expect(linked).toBe(false)
    sim.setInRange(m.id, true)
    await clock.advance(500)
    expect(linked).toBe(true)
    expect(seen).toContain(m.id)
    sim.dispose()
  })

  it('pauses and resumes streaming, and emits raw payloads on demand', async () => {
    const { sim, clock, helper, readings } = setUp()
    await helper.start()
    await clock.advance(1000)
    sim.pause()
    const counts = sim.calipers.map((c) => sim.sentCount(c.id))
    await clock.advance(5000)
    expect(sim.calipers.map((c) => sim.sentCount(c.id))).toEqual(counts)
    sim.emit(m.id, [0, 0x00, 0x00, 0x12, 0x34])
    expect(readings.get(m.id)!.at(-1)).toBe(12.34)
    sim.resume(m.id)
    await clock.advance(2000)
    expect(sim.sentCount(m.id)).toBeGreaterThan(counts[0])
    expect(sim.sentCount(a.id)).toBe(counts[1])
    sim.dispose()
  })
})

/** A busy page's clock: time moves on by itself, and timers fire only when the page gets to them. */
class BusyClock implements Clock {
  private _now = Temporal.PlainDateTime.from('2026-03-29T00:30:00')
  private _elapsed = 0
  private readonly _timers = new Set<{ run: () => void; once: boolean }>()
  now(): Temporal.PlainDateTime {
    return this._now
  }
  nowMs(): number {
    return wallClockMs(this._now)
  }
  monotonicMs(): number {
    return this._elapsed
  }
  setTimeout(run: () => void): () => void {
    const timer = { run, once: true }
    this._timers.add(timer)
    return () => this._timers.delete(timer)
  }
  setInterval(run: () => void): () => void {
    const timer = { run, once: false }
    this._timers.add(timer)
    return () => this._timers.delete(timer)
  }
  pass(ms: number): void {
    this._now = this._now.add({ milliseconds: ms })
    this._elapsed += ms
  }
  /** the wall clock is set (or the time zone changes): no time passes */
  setWall(ms: number): void {
    this._now = this._now.add({ milliseconds: ms })
  }
  /** every waiting timer fires once, however long it waited */
  fire(): void {
    for (const timer of [...this._timers]) {
      if (timer.once) this._timers.delete(timer)
      timer.run()
    }
  }
}

describe('SimCentral streaming by the clock', () => {
  async function streaming(rate: number) {
    const clock = new BusyClock()
    const sim = new SimCentral({
      clock,
      calipers: [{ ...m, ratePerSecond: rate, connectDelayMs: 0 }],
    })
    const handle = sim.deviceFromId(m.id)
    const linked = sim.connect(handle)
    clock.fire()
    await linked
    const got: Uint8Array[] = []
    sim.notifications(handle, '', '', (p) => {
      if (p.length > 0) got.push(p)
    })
    await sim.enableNotifications(handle)
    return { clock, sim, got }
  }

  it('sends every reading due by the clock when its timer comes late, and drops none', async () => {
    const { clock, sim, got } = await streaming(50)
    let told = 0
    sim.onSent((id) => (told += id === m.id ? 1 : 0))
    // a page busy for a second: one late tick sends the 50 readings due
    clock.pass(1000)
    clock.fire()
    expect(got.length).toBe(50)
    clock.pass(10)
    clock.fire()
    expect(got.length).toBe(50)
    clock.pass(10)
    clock.fire()
    expect(got.length).toBe(51)
    // what fell due before a pause is sent with it
    clock.pass(500)
    sim.pause()
    expect([got.length, sim.sentCount(m.id)]).toEqual([76, 76])
    clock.pass(1000)
    clock.fire()
    expect(got.length).toBe(76)
    // a reading each time, all different: none sent twice
    expect(new Set(got).size).toBe(got.length)
    expect(told).toBe(76)
  })

  it.each([
    ['the wall clock is set back', (clock: BusyClock) => clock.setWall(-3_600_000)],
    ['the wall clock is set ahead', (clock: BusyClock) => clock.setWall(7_200_000)],
    ['the machine sleeps for two hours', (clock: BusyClock) => clock.pass(7_200_000)],
  ])('keeps its pace when %s', async (_way, jump) => {
    const { clock, got } = await streaming(50)
    clock.pass(200)
    clock.fire()
    expect(got.length).toBe(10)
    jump(clock)
    clock.fire()
    expect(got.length).toBeLessThanOrEqual(11)
    clock.pass(1000)
    clock.fire()
    expect(got.length).toBeGreaterThanOrEqual(59)
    expect(got.length).toBeLessThanOrEqual(61)
  })
})

describe('SimCentral put down and picked up', () => {
  /** runs of readings within one count of each other, as [first index, length] */
  function restingRuns(values: number[], decimals: number) {
    const runs: [number, number][] = []
    let start = 0
    let lo = Infinity
    let hi = -Infinity
    values.forEach((v, i) => {
      const c = Math.round(v * 10 ** decimals)
      if (Math.max(hi, c) - Math.min(lo, c) > 1) {
        runs.push([start, i - start])
        start = i
        lo = hi = c
      } else {
        lo = Math.min(lo, c)
        hi = Math.max(hi, c)
      }
    })
    runs.push([start, values.length - start])
    return runs.filter(([, n]) => n > 1)
  }

  it('a placing caliper rests on a part, moves away and rests on the next, again and again', async () => {
    const { sim, clock, helper, readings } = setUp({ ratePerSecond: 10 })
    await helper.start()
    await clock.advance(20_500)
    const values = readings.get(a.id)!
    const decimals = a.decimals!
    // the last run is cut off by the end of the test
    const runs = restingRuns(values, decimals).slice(0, -1)
    // 20 s of 2.5 s rests and 1.5 s moves: five placements, each resting for 25 readings
    const rests = runs.filter(([, n]) => n >= 10)
    expect(rests.length).toBeGreaterThanOrEqual(4)
    for (const [, n] of rests) expect(n).toBeGreaterThanOrEqual(24)
    // between the rests the reading moves: at most the last step onto the part is within a count
    expect(runs.filter(([, n]) => n < 10).every(([, n]) => n <= 2)).toBe(true)
    const resting = new Set(rests.flatMap(([s, n]) => Array.from({ length: n }, (_, k) => s + k)))
    const moving = values.filter((_, i) => !resting.has(i))
    expect(moving.length).toBeGreaterThan(40)
    // and the non-placing calipers still wander
    expect(restingRuns(readings.get(m.id)!, m.decimals!).every(([, n]) => n < 10)).toBe(true)
    sim.dispose()
  })

  it('by hand: put down settles where told, picked up it moves until put down again', async () => {
    const { sim, clock, helper, readings } = setUp({ ratePerSecond: 10 })
    await helper.start()
    await clock.advance(1000)
    sim.pickUp(m.id)
    const from = readings.get(m.id)!.length
    await clock.advance(3000)
    expect(restingRuns(readings.get(m.id)!.slice(from), m.decimals!)).toEqual([])
    sim.putDown(m.id, 10.5)
    const at = readings.get(m.id)!.length
    await clock.advance(3000)
    const rest = readings.get(m.id)!.slice(at)
    expect(rest.length).toBeGreaterThanOrEqual(29)
    for (const v of rest) expect(Math.round((v - 10.5) * 100)).toBeGreaterThanOrEqual(0)
    for (const v of rest) expect(Math.round((v - 10.5) * 100)).toBeLessThanOrEqual(1)
    sim.dispose()
  })
})

describe('SimCentral on the memory central', () => {
  it('keeps its links as the memory central does: subscriptions counted, discovery tells the notifying', async () => {
    const { sim, clock, helper } = setUp()
    await helper.start()
    await clock.advance(1000)
    for (const { id } of sim.calipers) {
      expect(sim.linkSubscriptionCount(id)).toBe(1)
      expect(sim.notificationSubscriptionCount(id)).toBe(1)
    }
    const services = await sim.discoverServices(sim.deviceFromId(m.id))
    expect(services.flatMap((s) => s.characteristics.filter((c) => c.isNotifying))).toHaveLength(1)
    // a long run writes down no calls
    expect(sim.calls).toEqual([])
    sim.dropLink(m.id)
    expect(sim.linkStateOf(m.id)).toBe('disconnected')
    await expect(sim.discoverServices(sim.deviceFromId(m.id))).rejects.toThrow('Not connected')
    sim.dispose()
  })
})
