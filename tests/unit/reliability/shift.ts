import { Profile } from '../../../src/models/profile'
// A shift on a virtual clock (shared by the test and the soak bench): eight calipers streaming readings through the link manager into
// the main screen's consoles, each losing its link at random moments (dropped links, out of
// range, Bluetooth switched off) and relinking, with renames on the way.
import { i18nEnUS } from '../../../src/generated/i18n/i18n_tables'
import { Caliper } from '../../../src/models/caliper'
import { encodeJson } from '../../../src/models/json'
import { nullLog } from '../../../src/platform/log'
import { MemorySpeechEngine } from '../../../src/platform/memory/memory_speech'
import { MemoryKeyValuePort } from '../../../src/platform/memory/memory_store'
import { encodeReading } from '../../../src/models/caliper_protocol'
import { SimCentral, type SimCaliperSpec } from '../../../src/platform/sim/sim_central'
import { ConsoleState } from '../../../src/state/console_state'
import { MainPageState } from '../../../src/state/main_page_state'
import { DeviceHelper, devicesKey, type CaliperChange } from '../../../src/services/device_helper'
import { prng, referenceReading } from './support'
import { MemoryClock } from '../../../src/platform/memory/memory_clock'
import { TapCentral } from './tap_central'

export interface ShiftOptions {
  seed: number
  /** readings sent in all, spread evenly over the calipers */
  readings: number
  calipers?: number
  /** mean time between two link faults of one caliper, virtual ms */
  meanFaultMs?: number
}

export interface ShiftFigures {
  sent: number
  arrivedLinked: number
  arrivedUnlinked: number
  recorded: number
  relinks: number
  faults: number
  renames: number
  bluetoothOffs: number
  /** listener calls for a recordable caliper (linked, with a value, not in auto mode) that were not readings */
  nonReadingCalls: number
  virtualSeconds: number
}

/** Runs the shift and returns everything the checks need. */
export async function runShift(options: ShiftOptions) {
  const count = options.calipers ?? 8
  const perCaliper = Math.floor(options.readings / count)
  const random = prng(options.seed)
  const clock = new MemoryClock()
  const specs: SimCaliperSpec[] = Array.from({ length: count }, (_, i) => {
    const auto = i >= count / 2
    return {
      id: `R-${i + 1}`,
      name: auto ? 'Mensoria A' : 'Mensoria M',
      // one caliper of each kind in inch would make the auto one report "not auto": keep auto ones in mm
      unit: !auto && i % 2 === 1 ? 'inch' : 'mm',
      decimals: 2 + (i % 4),
      nominal: auto ? 25 : 10 + i,
      spread: 0.5,
      autoMode: auto,
      ratePerSecond: 40 + 3 * i,
      connectDelayMs: 120 + 40 * i,
      advertiseEveryMs: 300,
    }
  })
  const sim = new SimCentral({ seed: options.seed, calipers: specs, clock })
  const central = new TapCentral(sim)
  // a reading also comes on subscribing and just after each lost link: never to be recorded
  const strayFor = new Map(
    specs.map((s) => [s.id, encodeReading(s.nominal! + 1, s.unit!, s.decimals!, s.autoMode!)]),
  )
  central.stray = (id) => strayFor.get(id)!
  const store = new MemoryKeyValuePort({
    [devicesKey]: specs.map((s, i) =>
      encodeJson(
        new Caliper({
          id: s.id,
          name: `Mensoria ${i + 1}`,
          isConnected: false,
          autoMode: s.autoMode,
          unit: 'mm',
          value: 0,
          precision: 4,
        }).toJson(),
      ),
    ),
  })
  const helper = new DeviceHelper({ central, store, log: nullLog })
  const main = new MainPageState<ConsoleState>({
    link: helper,
    createSheet: (c) => {
      const sheet = new ConsoleState(c, {
        speech: new MemorySpeechEngine(),
        texts: () => i18nEnUS,
        log: nullLog,
      })
      // each sheet is set to its caliper's unit: a reading in another unit is never recorded
      const unit = specs.find((s) => s.id === c.id)?.unit
      if (unit !== undefined) sheet.applyProfile(new Profile({ unit }))
      return sheet
    },
    shell: { onBack: () => () => {}, exit: () => {} },
    clock,
    log: nullLog,
  })
  main.setUp()
  // the screens: one subscriber on the main state and one on each console, as the views hold
  main.subscribe(() => {})
  const viewed = new Set<ConsoleState>()

  const figures: ShiftFigures = {
    sent: 0,
    arrivedLinked: 0,
    arrivedUnlinked: 0,
    recorded: 0,
    relinks: 0,
    faults: 0,
    renames: 0,
    bluetoothOffs: 0,
    nonReadingCalls: 0,
    virtualSeconds: 0,
  }
  // what must be in each console: the readings that arrived while their caliper was linked
  const expected = new Map<string, number[]>(specs.map((s) => [s.id, []]))
  central.onArrival = ({ deviceId, payload }) => {
    const reading = referenceReading(payload)
    if (!reading) return
    const listed = helper.calipers.find((c) => c.id === deviceId)
    if (helper.deviceHandles.has(deviceId) && listed?.isConnected === true) {
      figures.arrivedLinked++
      expected.get(deviceId)!.push(reading.value)
    } else figures.arrivedUnlinked++
  }
  let connectedCalls = 0
  helper.addListener((_list, changed, change: CaliperChange) => {
    if (change === 'connected') connectedCalls++
    if (
      changed &&
      change !== 'reading' &&
      changed.isConnected === true &&
      changed.autoMode === false &&
      changed.value !== undefined
    )
      figures.nonReadingCalls++
  })

  // link faults at random moments, each caliper on its own
  const meanFault = options.meanFaultMs ?? 2500
  const stops: (() => void)[] = []
  const nextFault = (id: string) => {
    const wait = -Math.log(1 - random()) * meanFault
    stops.push(
      clock.setTimeout(() => {
        figures.faults++
        const kind = random()
        if (kind < 0.7) sim.dropLink(id)
        else {
          sim.setInRange(id, false)
          stops.push(clock.setTimeout(() => sim.setInRange(id, true), 300 + random() * 2500))
        }
        nextFault(id)
      }, wait),
    )
  }
  for (const s of specs) nextFault(s.id)

  // renames now and then, of a random tab: some hostile, some empty
  const names = ['Line 4', '', '<b>x</b>', '卡尺 ‮lt‬', 'a'.repeat(300)]
  const nextRename = () => {
    stops.push(
      clock.setTimeout(
        () => {
          const tabs = main.tabs
          if (tabs.length > 0 && main.dialog === undefined) {
            const target = tabs[Math.floor(random() * tabs.length)]
            void main.modifyCaliperName(target)
            main.closeDialog(names[figures.renames % names.length] + ` #${figures.renames}`)
            figures.renames++
          }
          nextRename()
        },
        500 + random() * 4000,
      ),
    )
  }
  nextRename()

  // Bluetooth goes off once in the middle of the shift and comes back
  const offAt = perCaliper / 45 / 2
  let bluetoothBackAt = Infinity

  const paused = new Set<string>()
  const sentOf = () => specs.reduce((n, s) => n + sim.sentCount(s.id), 0)
  const limitMs = (perCaliper / 40) * 1000 * 4 + 60_000
  while (paused.size < count) {
    if (clock.elapsed > limitMs) throw new Error(`shift did not finish: ${sentOf()} sent`)
    await clock.step()
    for (const s of specs) {
      if (!paused.has(s.id) && sim.sentCount(s.id) >= perCaliper) {
        sim.pause(s.id)
        paused.add(s.id)
      }
    }
    for (const sheet of specs.map((s) => main.sheetOf(helper.calipers.find((c) => c.id === s.id))))
      if (sheet && !viewed.has(sheet)) {
        viewed.add(sheet)
        sheet.subscribe(() => {})
      }
    if (figures.bluetoothOffs === 0 && clock.elapsed / 1000 > offAt) {
      figures.bluetoothOffs++
      sim.setBluetoothOn(false)
      bluetoothBackAt = clock.elapsed + 4000
    }
    if (clock.elapsed >= bluetoothBackAt && !sim.bluetoothOn) sim.setBluetoothOn(true)
    // the user answers the Bluetooth alert each time it shows (it shows again while still off)
    if (main.dialog?.kind === 'bluetoothOff' && random() < 0.05) main.closeDialog(true)
  }

  // end of the shift: faults stop, every caliper comes back in range and relinks
  for (const stop of stops) stop()
  if (!sim.bluetoothOn) sim.setBluetoothOn(true)
  for (const s of specs) sim.setInRange(s.id, true)
  for (let i = 0; i < 50 && main.dialog; i++) main.closeDialog(true)
  await clock.advance(6000)
  while (main.dialog) {
    main.closeDialog(true)
    await clock.advance(3000)
  }

  figures.sent = sentOf()
  figures.relinks = connectedCalls - count
  figures.virtualSeconds = Math.round(clock.elapsed / 1000)
  const consoles = specs.map((s) => ({
    def: s,
    sheet: main.sheetOf(helper.calipers.find((c) => c.id === s.id)),
  }))
  figures.recorded = consoles.reduce((n, c) => n + (c.sheet?.count ?? 0), 0)
  return { figures, specs, sim, central, helper, main, clock, consoles, expected, perCaliper }
}
