// The inspection plans: their store and the plans screen's state, and the lots measured against
// them. `main` fetches this module when the plans or the lots are first needed, so none of it
// comes with the first load.
import { DEMO_PLAN } from './models/demo_plan'
import type { PlansWiring } from './app/compose'
import { PlansState } from './state/plans_state'
import { PlanStore } from './services/plan_store'

export { createLots } from './lots_wiring'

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
  return new PlansState({
    store,
    share: deps.share,
    newId: () => crypto.randomUUID(),
    log: deps.log,
  })
}
