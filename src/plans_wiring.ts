// The inspection plans: their store and the plans screen's state. `main` fetches this module when
// the plans are first needed, so none of it comes with the first load.
import { instantOfWallClockMs } from './models/date_text'
import { DEMO_PLAN } from './models/demo_plan'
import type { PlansWiring } from './app/compose'
import { PlansState } from './state/plans_state'
import { PlanStore } from './services/plan_store'
import type { TeamSyncState } from './state/team_sync_state'

export async function createPlans(deps: PlansWiring): Promise<PlansState> {
  const store = new PlanStore({
    store: deps.store,
    log: deps.log,
    onListSetAside: deps.onListSetAside,
  })
  if (deps.demo) {
    // on the first start only: a demo plan the user deleted stays deleted
    await store
      .seed([DEMO_PLAN])
      .catch((e: unknown) => deps.log(`demo plan not stored: ${String(e)}`))
  }
  let team: TeamSyncState | undefined
  const state = new PlansState({
    store,
    share: deps.share,
    newId: () => crypto.randomUUID(),
    log: deps.log,
    mayChange: () => team?.mayChangePlans ?? true,
    now: () => instantOfWallClockMs(deps.clock.nowMs()),
    onChanged: () => void team?.mergeShared(),
    beforeRemove: (id) => team?.removePlan(id) ?? Promise.resolve(),
  })
  // the plans are the team's once there is one: merged with its plans both ways
  void deps.team().then((made) => {
    team = made
    made?.sharePlans({
      entries: () => store.plans(),
      take: (plans, removed) => store.takeShared(plans, removed),
      refused: (reason) => state.teamRefused(reason),
      changed: () => void state.load(),
    })
  })
  return state
}
