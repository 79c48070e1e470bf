import { DEMO_PLAN } from '../models/demo_plan'
import { encodePlan, planProblems, type Plan } from '../models/plan'
import { MemoryKeyValuePort } from '../platform/memory/memory_store'
import { PLANS_KEY, PlanExistsError, PlanStore } from './plan_store'

const plan = (id: string, partNumber: string, revision = 'A'): Plan => ({
  ...DEMO_PLAN,
  id,
  partNumber,
  revision,
})

function setUp(initial?: Record<string, readonly string[]>) {
  const port = new MemoryKeyValuePort(initial)
  const lines: string[] = []
  const told: [string, string][] = []
  const store = new PlanStore({
    store: port,
    log: (line) => lines.push(line),
    onListSetAside: (key, aside) => told.push([key, aside]),
  })
  return { port, store, lines, told }
}

describe('PlanStore', () => {
  it('the demo plan is a sound plan of a bracket with 5 characteristics', () => {
    expect(planProblems(DEMO_PLAN)).toEqual([])
    expect(DEMO_PLAN.characteristics).toHaveLength(5)
  })

  it('keeps plans in the order first saved, a saved one in its place', async () => {
    const { store, port } = setUp()
    await store.save(plan('a', 'P-1'))
    await store.save(plan('b', 'P-2'))
    await store.save({ ...plan('a', 'P-1'), partName: 'Changed' })
    expect((await store.plans()).map((p) => [p.id, p.partName])).toEqual([
      ['a', 'Changed'],
      ['b', 'Bracket'],
    ])
    expect(port.values.get(PLANS_KEY)).toHaveLength(2)
    await store.remove('a')
    expect((await store.plans()).map((p) => p.id)).toEqual(['b'])
  })

  it('refuses a second plan of the same part and revision, and changes nothing', async () => {
    const { store, port } = setUp()
    await store.save(plan('a', 'P-1', 'A'))
    const before = port.storedText(PLANS_KEY)
    await expect(store.save(plan('b', ' p-1 ', 'a'))).rejects.toBeInstanceOf(PlanExistsError)
    expect(port.storedText(PLANS_KEY)).toBe(before)
    // another revision of the part is another plan
    await store.save(plan('b', 'P-1', 'B'))
    expect(await store.plans()).toHaveLength(2)
  })

  it('a failed write rejects and leaves the plans as they were; the next change runs', async () => {
    const { store, port } = setUp()
    await store.save(plan('a', 'P-1'))
    port.failNext('write')
    await expect(store.save(plan('b', 'P-2'))).rejects.toThrow('write failed')
    expect((await store.plans()).map((p) => p.id)).toEqual(['a'])
    await store.save(plan('c', 'P-3'))
    expect((await store.plans()).map((p) => p.id)).toEqual(['a', 'c'])
  })

  it('leaves out an entry that cannot be read and keeps it stored through changes', async () => {
    const damaged = '{"id":"x","partNumber":"P-9"'
    const { store, port, lines } = setUp({ [PLANS_KEY]: [damaged, encodePlan(plan('a', 'P-1'))] })
    expect((await store.plans()).map((p) => p.id)).toEqual(['a'])
    expect(lines).toContain('stored plan 1 cannot be read: left out')
    await store.remove('a')
    await store.save(plan('b', 'P-2'))
    expect(port.values.get(PLANS_KEY)?.[0]).toBe(damaged)
  })

  it('sets an unreadable list aside once, tells it, and starts a new one', async () => {
    const { store, port, told } = setUp()
    port.storeText(PLANS_KEY, '["cut off')
    expect(await store.plans()).toEqual([])
    expect(told).toEqual([[PLANS_KEY, 'plans.unreadable']])
    expect(port.storedText('plans.unreadable')).toBe('["cut off')
    await store.save(plan('a', 'P-1'))
    expect((await store.plans()).map((p) => p.id)).toEqual(['a'])
    expect(told).toHaveLength(1)
  })

  it('seeds plans only on a first start, never over a list the user has emptied', async () => {
    const { store } = setUp()
    expect(await store.seed([DEMO_PLAN])).toBe(true)
    expect(await store.plans()).toEqual([DEMO_PLAN])
    await store.remove(DEMO_PLAN.id)
    expect(await store.seed([DEMO_PLAN])).toBe(false)
    expect(await store.plans()).toEqual([])
  })

  it("takes the team's plans in place, keeps a plan of the phone with the same part, and drops the team's deletions", async () => {
    const { store, port } = setUp()
    await store.save(plan('a', 'P-1'))
    await store.save(plan('b', 'P-2'))
    await store.save(plan('c', 'P-3'))
    const damaged = '{"id":'
    await port
      .open()
      .then((kv) => kv.setStringList(PLANS_KEY, [...kv.getStringList(PLANS_KEY)!, damaged]))
    const changed = { ...plan('b', 'P-2'), partName: 'Team', updatedAt: '2027-01-04T09:00:00.000Z' }
    // the team's plan of part P-1 is another plan (another id): both are kept
    await store.takeShared([changed, plan('t', 'P-1')], ['c'])
    expect((await store.plans()).map((p) => [p.id, p.partName])).toEqual([
      ['a', 'Bracket'],
      ['b', 'Team'],
      ['t', 'Bracket'],
    ])
    expect((await store.plans())[1].updatedAt).toBe('2027-01-04T09:00:00.000Z')
    expect(port.values.get(PLANS_KEY)).toContain(damaged)
    // a write that fails changes nothing
    port.failNext('write')
    await expect(store.takeShared([], ['a'])).rejects.toThrow('write failed')
    expect(await store.plans()).toHaveLength(3)
  })
})
