import { A, M, emulationTest, openApp, pairThroughScanScreen } from '../tests/e2e/bt_emulation'
import { check } from './goals'
import { goalOf, recheck, throttle, TIERS } from './tiers'

// Time from a payload reaching the page (Chromium firing characteristicvaluechanged on the app's
// characteristic) to the new value painted in the monitor, through the real Web Bluetooth path,
// with two emulated calipers connected and both sending. "Painted" is the end of the frame that
// renders the monitor's new text. Beside it: the end of the next frame after each delivery (the
// earliest anything could be painted), their difference per reading (the app's own share), and
// the emulation's delivery (a read round trip through the DevTools protocol). On each phone tier;
// goal: the app's own share p95 <= one frame on a mid-tier phone, two on a low-tier one.
const READINGS = Number(process.env.BENCH_READINGS ?? 200)
const GOAL_MS = { mid: 16.7, low: 33.4 }

const test = emulationTest

interface Timings {
  __delivered: Record<string, number>
  __onDelivered?: (id: string) => void
  __latency: number[]
  __baseline: number[]
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

/** 3 decimals, not auto mode, millimetres: the value 10 + i / 1000 */
function payload(i: number): number[] {
  const digits = String(10_000 + i).padStart(6, '0')
  const bcd = [0, 2, 4].map((k) => (Number(digits[k]) << 4) | Number(digits[k + 1]))
  return [0x00, 0x11, ...bcd]
}

for (const tier of TIERS)
  test(`payload to painted monitor with two emulated calipers (${tier.label})`, async ({
    app,
    bt,
  }) => {
    test.setTimeout(180_000)
    await openApp(app)
    await pairThroughScanScreen(app, bt, [M, A])
    const shown = bt.idOf(M)
    // the emulation's browser is one of its own: the first tier calibrates it
    const phone = await throttle(app, tier)
    // the first tab (Mensoria M) is shown; the other caliper's console is kept but hidden
    await app.evaluate((id) => {
      const w = window as unknown as Timings
      w.__latency = []
      w.__baseline = []
      const monitor = document.querySelector(
        `[data-testid="console"][data-caliper="${id}"] [data-testid="monitor"]`,
      )!
      // whether the page is inside a frame's rendering: from an animation-frame callback until a
      // message posted from it arrives (messages wait until the frame is painted)
      let inFrame = false
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (inFrame = false)
      const loop = () => {
        inFrame = true
        channel.port2.postMessage(0)
        requestAnimationFrame(loop)
      }
      requestAnimationFrame(loop)
      w.__onDelivered = (device) => {
        if (device !== id) return
        const t = performance.now()
        requestAnimationFrame(() => setTimeout(() => w.__baseline.push(performance.now() - t)))
      }
      new MutationObserver(() => {
        const delivered = w.__delivered[id]
        const painted = () => setTimeout(() => w.__latency.push(performance.now() - delivered))
        // changed during a frame: painted at its end; changed in a task: painted by the next frame
        if (inFrame) painted()
        else requestAnimationFrame(painted)
      }).observe(monitor, { childList: true, characterData: true, subtree: true })
    }, shown)

    const roundTrips: number[] = []
    for (let i = 1; i <= READINGS; i++) {
      await bt.push(app, A, payload(i))
      const start = performance.now()
      await bt.push(app, M, payload(i))
      roundTrips.push(performance.now() - start)
      await app.waitForFunction((k) => {
        const w = window as unknown as Timings
        return w.__latency.length >= k && w.__baseline.length >= k
      }, i)
    }
    const taken = await recheck(app, phone)
    const goal = goalOf(tier, GOAL_MS)
    const { latency, baseline } = await app.evaluate(() => {
      const w = window as unknown as Timings
      return { latency: w.__latency.slice(), baseline: w.__baseline.slice() }
    })
    const n = READINGS
    const sorted = (xs: number[]) => xs.slice(0, n).sort((a, b) => a - b)
    const beyond = sorted(latency.slice(0, n).map((t, i) => t - baseline[i]))
    const f = (x: number) => x.toFixed(1).padStart(6)
    const line = (xs: number[]) =>
      `  p50 ${f(pct(xs, 50))}  p95 ${f(pct(xs, 95))}  p99 ${f(pct(xs, 99))}  max ${f(xs.at(-1)!)}`
    console.log(
      [
        `payload delivered -> monitor painted, ${n} readings (ms, ${tier.label}):`,
        line(sorted(latency)),
        `delivery -> end of the next frame, the earliest any paint could come (ms):`,
        line(sorted(baseline)),
        `the app's own share per reading, painted minus that (ms; goal p95 <= ${goal}):`,
        line(beyond),
        `the emulation's delivery, a read round trip through the protocol (ms):`,
        line(sorted(roundTrips)),
      ].join('\n'),
    )
    const met = check({
      figure: "Web Bluetooth path, 2 emulated calipers: the app's own share of payload -> painted",
      goal: `p95 <= ${goal} ms`,
      value: `p95 ${pct(beyond, 95).toFixed(1)} ms (payload -> painted p95 ${pct(sorted(latency), 95).toFixed(1)} ms)`,
      pass: pct(beyond, 95) <= goal,
      phone: taken,
    })
    if (!met) throw new Error('Web Bluetooth latency: goal missed')
  })
