// The lots: their journal (read from the storage the sheets' journal opened) and the lots
// screen's state. `main` fetches this module when the lots are first needed (a plan measured,
// or a lot left open at the last run), so none of it comes with the first load.
import type { LotsWiring } from './app/compose'
import { LotsState } from './state/lots_state'
import { RecordConfirmation } from './state/record_confirmation'
import { LotJournal } from './services/lot_journal'

export async function createLots(deps: LotsWiring): Promise<LotsState> {
  const { clock, settings, log, ports } = deps
  const { store, logs } = deps.journal.takeLots()
  const { journal, lots } = await LotJournal.open(
    { store, clock, tell: deps.tellJournal, log },
    logs,
  )
  // the lot's own tone and vibration: the console's row highlight has no row here
  const confirmation = new RecordConfirmation({
    haptics: ports.haptics,
    tone: ports.tone,
    clock,
    options: () => ({
      vibrate: settings.current.vibrate,
      tone: settings.current.tone,
      highlight: false,
    }),
    log,
  })
  const state = new LotsState({
    journal,
    restored: lots,
    operator: () => deps.trace.operator(),
    newId: () => crypto.randomUUID(),
    measure: {
      clock,
      calipers: () => deps.main.tabs,
      selected: () => deps.main.selectedCaliper,
      confirm: (_caliper, passes) => confirmation.recorded(0, passes ? 'pass' : 'over'),
      mayRecord: (caliper, retry) => deps.trace.mayRecord(caliper, retry),
      blocked: () => settings.current.blockPastDueGauge,
      speech: ports.speech(),
      texts: deps.texts,
      log,
    },
  })
  ports.lifecycle.onHidden(() => void state.flush())
  // the system back goes from a lot's views to the list before it closes the lots screen
  deps.nav.backWithin('lots', () => state.back())
  return state
}
