import { DEMO_PLAN } from '../../models/demo_plan'
import type { GaugeEntry } from '../../models/gauge'
import type { Plan } from '../../models/plan'
import { MemoryTeamDb } from '../../platform/memory/memory_team_db'
import { MemoryKeyValuePort } from '../../platform/memory/memory_store'
import { PlanStore } from '../../services/plan_store'
import { gaugeDoc, planDoc } from '../../services/team_shared'
import { GAUGE_OPS, PLAN_OPS, planMerge, SharedEntries, type SharedSink } from './shared_entries'

const T1 = '2027-01-04T09:00:00.000Z'
const T2 = '2027-01-04T10:00:00.000Z'
const NOW = '2027-01-04T12:00:00.000Z'

const plan = (id: string, partName: string, updatedAt?: string): Plan => ({
  ...DEMO_PLAN,
  id,
  partNumber: `P-${id}`,
  partName,
  ...(updatedAt !== undefined && { updatedAt }),
})

const names = (plans: readonly Plan[]) => plans.map((p) => `${p.id}:${p.partName}`)

describe('the merge of shared entries', () => {
  // own entry, the team's, whether this member may write → taken here, sent to the team
  it.each<[string, Plan | undefined, Plan | undefined, boolean, string[], string[]]>([
    ['the same on both sides: nothing', plan('a', 'X', T1), plan('a', 'X', T1), true, [], []],
    ['the team changed it later', plan('a', 'Old', T1), plan('a', 'New', T2), true, ['a:New'], []],
    [
      'this phone changed it later',
      plan('a', 'New', T2),
      plan('a', 'Old', T1),
      true,
      [],
      ['a:New'],
    ],
    [
      'changed later here, but this member may not write: the team wins',
      plan('a', 'Mine', T2),
      plan('a', 'Team', T1),
      false,
      ['a:Team'],
      [],
    ],
    [
      'changed at the same moment: the greater text wins on both phones',
      plan('a', 'Alpha', T1),
      plan('a', 'Beta', T1),
      true,
      ['a:Beta'],
      [],
    ],
    [
      'the same moment the other way round',
      plan('a', 'Beta', T1),
      plan('a', 'Alpha', T1),
      true,
      [],
      ['a:Beta'],
    ],
    ['only the team has it', undefined, plan('a', 'Team', T1), false, ['a:Team'], []],
    [
      'only this phone has it, a planner',
      plan('a', 'Mine'),
      undefined,
      true,
      ['a:Mine'],
      ['a:Mine'],
    ],
    [
      'only this phone has it, not a planner: kept here alone',
      plan('a', 'Mine'),
      undefined,
      false,
      [],
      [],
    ],
    [
      'never stamped here, the team has it stamped: the team wins',
      plan('a', 'Mine'),
      plan('a', 'Team', T1),
      true,
      ['a:Team'],
      [],
    ],
  ])('%s', (_, own, theirs, mayWrite, taken, sent) => {
    const team = new Map(theirs ? [[theirs.id, theirs]] : [])
    const m = planMerge(PLAN_OPS, own ? [own] : [], team, new Set(), mayWrite, NOW)
    expect(names(m.take)).toEqual(taken)
    expect(names(m.send)).toEqual(sent)
    expect(m.remove).toEqual([])
  })

  it('either phone of a conflict ends with the same entry', () => {
    const a = plan('a', 'From A', T1)
    const b = plan('a', 'From B', T2)
    const onA = planMerge(PLAN_OPS, [a], new Map([['a', b]]), new Set(), true, NOW)
    const onB = planMerge(PLAN_OPS, [b], new Map([['a', a]]), new Set(), true, NOW)
    // A takes B's; B sends its own, which A then holds already
    expect(names(onA.take)).toEqual(['a:From B'])
    expect(names(onB.send)).toEqual(['a:From B'])
  })

  it('an entry sent for the first time is stamped, here too', () => {
    const m = planMerge(
      PLAN_OPS,
      [plan('a', 'Mine')],
      new Map<string, Plan>(),
      new Set(),
      true,
      NOW,
    )
    expect(m.send.map((p) => p.updatedAt)).toEqual([NOW])
    expect(m.take.map((p) => p.updatedAt)).toEqual([NOW])
  })

  it('a deletion by the team drops the entry here, whoever may write', () => {
    for (const mayWrite of [true, false]) {
      const m = planMerge(PLAN_OPS, [plan('a', 'X', T2)], new Map(), new Set(['a']), mayWrite, NOW)
      expect(m).toEqual({ take: [], send: [], remove: ['a'] })
    }
  })
})

/** The plans of one phone: its store, and its copy of the team database. */
function planPhone(mayWrite = true) {
  const store = new PlanStore({ store: new MemoryKeyValuePort(), log: () => {} })
  const local = new MemoryTeamDb().local('mirror')
  const lines: string[] = []
  const sink: SharedSink<Plan> = {
    entries: () => store.plans(),
    take: (plans, removed) => store.takeShared(plans, removed),
  }
  const shared = new SharedEntries(PLAN_OPS, sink, {
    local,
    user: () => 'anna',
    mayWrite: () => mayWrite,
    now: () => NOW,
    log: (line) => lines.push(line),
  })
  return { store, local, shared, lines }
}

describe('plans shared through the phone’s copy of the team database', () => {
  it('a plan kept before the team goes to the team stamped; one from the team is stored in order', async () => {
    const p = planPhone()
    await p.store.save(plan('a', 'Mine'))
    await p.local.put(planDoc(plan('b', 'Team'), { user: 'bo', updatedAt: T1 }))
    expect(await p.shared.merge()).toEqual({ taken: 2, sent: 1, removed: 0 })
    expect(names(await p.store.plans())).toEqual(['a:Mine', 'b:Team'])
    expect((await p.store.plans()).map((x) => x.updatedAt)).toEqual([NOW, T1])
    const doc = await p.local.get('plan:a')
    expect([doc?.user, doc?.updatedAt]).toEqual(['anna', NOW])
    // nothing changed since: nothing to do
    expect(await p.shared.merge()).toEqual({ taken: 0, sent: 0, removed: 0 })
  })

  it("the team's deletion drops the plan here, and a plan brought back after it is kept", async () => {
    const p = planPhone(false)
    await p.local.put(planDoc(plan('a', 'Team'), { user: 'bo', updatedAt: T1 }))
    await p.local.put(planDoc(plan('b', 'Team'), { user: 'bo', updatedAt: T1 }))
    await p.shared.merge()
    await p.local.remove('plan:a')
    await p.local.remove('plan:b')
    await p.local.put(planDoc(plan('b', 'Back'), { user: 'bo', updatedAt: T2 }))
    expect(await p.shared.merge()).toEqual({ taken: 1, sent: 0, removed: 1 })
    expect(names(await p.store.plans())).toEqual(['b:Back'])
  })

  it('a deletion seen while the store could not be written is applied by the next merge', async () => {
    const port = new MemoryKeyValuePort()
    const store = new PlanStore({ store: port, log: () => {} })
    const local = new MemoryTeamDb().local('mirror')
    const deps = { local, user: () => 'anna', mayWrite: () => false, now: () => NOW, log: () => {} }
    const sink: SharedSink<Plan> = {
      entries: () => store.plans(),
      take: (plans, removed) => store.takeShared(plans, removed),
    }
    await local.put(planDoc(plan('a', 'Team'), { user: 'bo', updatedAt: T1 }))
    await new SharedEntries(PLAN_OPS, sink, deps).merge()
    await local.remove('plan:a')
    port.failNext('write')
    const shared = new SharedEntries(PLAN_OPS, sink, deps)
    expect(await shared.merge()).toEqual({ taken: 0, sent: 0, removed: 0 })
    expect(names(await store.plans())).toEqual(['a:Team'])
    // the same phone after a restart: the record was not moved past the deletion
    expect(await new SharedEntries(PLAN_OPS, sink, deps).merge()).toMatchObject({ removed: 1 })
    expect(await store.plans()).toEqual([])
  })

  it('without a team nothing is merged', async () => {
    const store = new PlanStore({ store: new MemoryKeyValuePort(), log: () => {} })
    const local = new MemoryTeamDb().local('mirror')
    await store.save(plan('a', 'Mine'))
    const shared = new SharedEntries(
      PLAN_OPS,
      { entries: () => store.plans(), take: (p, r) => store.takeShared(p, r) },
      { local, user: () => undefined, mayWrite: () => true, now: () => NOW, log: () => {} },
    )
    expect(await shared.merge()).toEqual({ taken: 0, sent: 0, removed: 0 })
    expect(await local.list('plan:')).toEqual([])
  })

  it('a document that is no plan is left out and logged, the others taken', async () => {
    const p = planPhone(false)
    await p.local.put({ ...planDoc(plan('a', 'Team'), { user: 'bo', updatedAt: T1 }), plan: {} })
    await p.local.put(planDoc(plan('b', 'Team'), { user: 'bo', updatedAt: T1 }))
    await p.shared.merge()
    expect(names(await p.store.plans())).toEqual(['b:Team'])
    expect(p.lines).toEqual(['team plan that cannot be read left out: plan:a'])
  })
})

describe('gauges shared through the phone’s copy of the team database', () => {
  const entry = (caliperId: string, dueOn: string, updatedAt?: string): GaugeEntry => ({
    caliperId,
    assetId: 'MS-1',
    serial: '',
    calibratedOn: '2026-01-01',
    dueOn,
    ...(updatedAt !== undefined && { updatedAt }),
  })

  it('the later due date of either phone is kept by both', async () => {
    const kept: GaugeEntry[] = [entry('SIM-01', '2027-06-01', T1)]
    const sink: SharedSink<GaugeEntry> = {
      entries: () => Promise.resolve([...kept]),
      take: (gauges) => {
        for (const g of gauges)
          kept.splice(
            kept.findIndex((k) => k.caliperId === g.caliperId),
            1,
            g,
          )
        return Promise.resolve()
      },
    }
    const local = new MemoryTeamDb().local('mirror')
    await local.put(gaugeDoc(entry('SIM-01', '2027-01-03', T2), { user: 'bo', updatedAt: T2 }))
    const shared = new SharedEntries(GAUGE_OPS, sink, {
      local,
      user: () => 'anna',
      mayWrite: () => true,
      now: () => NOW,
      log: () => {},
    })
    expect(await shared.merge()).toEqual({ taken: 1, sent: 0, removed: 0 })
    expect(kept.map((g) => g.dueOn)).toEqual(['2027-01-03'])
    kept[0] = entry('SIM-01', '2027-02-01', NOW)
    expect(await shared.merge()).toEqual({ taken: 0, sent: 1, removed: 0 })
    expect((await local.get('gauge:SIM-01'))?.dueOn).toBe('2027-02-01')
  })
})
