// Phones sharing the inspection plans and the gauge register through the test server
// (pouchdb-server in memory, started here), with the real PouchDB adapter and replication, and
// the plans made as the app makes them.
import { Temporal } from 'temporal-polyfill'
import { i18nEnUS } from '../../../src/generated/i18n/i18n_tables'
import { DEMO_PLAN } from '../../../src/models/demo_plan'
import { encodePlan, type CharacteristicField, type Plan } from '../../../src/models/plan'
import { systemClock } from '../../../src/platform/clock'
import { MemoryClock } from '../../../src/platform/memory/memory_clock'
import { MemoryDocumentsFiles } from '../../../src/platform/memory/memory_files'
import { MemoryNetwork } from '../../../src/platform/memory/memory_network'
import { MemoryKeyValuePort } from '../../../src/platform/memory/memory_store'
import { createPlans } from '../../../src/plans_wiring'
import { ReportHelper } from '../../../src/services/report_helper'
import type { PlansState } from '../../../src/state/plans_state'
import { TeamSyncState } from '../../../src/state/team_sync_state'
import { TraceRegister } from '../../../src/state/trace_register'
import { startTeamServer, type TeamMember, type TeamServer } from '../../../scripts/team_server.mjs'
import { nodeTeamDb } from '../../support/pouch_node'

const anna: TeamMember = { name: 'anna', password: 'anna-Shared-1', roles: ['planner'] }
const bo: TeamMember = { name: 'bo', password: 'bo-Shared-2' }
const cy: TeamMember = { name: 'cy', password: 'cy-Shared-3', roles: ['planner'] }

let server: TeamServer

beforeAll(async () => {
  server = await startTeamServer({ members: [anna, bo, cy] })
}, 30_000)

afterAll(async () => {
  await server?.stop()
})

const phones: Phone[] = []
afterEach(() => {
  for (const p of phones.splice(0)) p.team.stop()
})

async function until(what: string, check: () => boolean | Promise<boolean>, ms = 15_000) {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 25))
  }
}

/** One phone as the app puts it together: its stores, its team, its plans and gauge register. */
class Phone {
  readonly store = new MemoryKeyValuePort()
  readonly network = new MemoryNetwork()
  readonly log: string[] = []
  // the gauges' calendar: 2027-01-04, 10:00 local
  readonly clock = new MemoryClock(Temporal.PlainDateTime.from('2027-01-04T10:00:00'))
  readonly trace = new TraceRegister({
    store: this.store,
    clock: this.clock,
    blockPastDue: () => false,
  })
  readonly team: TeamSyncState
  plans!: PlansState

  constructor() {
    const reports = new ReportHelper({
      store: this.store,
      files: new MemoryDocumentsFiles(),
      log: () => {},
    })
    this.team = new TeamSyncState({
      db: nodeTeamDb(),
      store: this.store,
      network: this.network,
      clock: systemClock,
      reports,
      share: { share: () => Promise.resolve() },
      texts: () => i18nEnUS,
      log: (line) => this.log.push(line),
      backOff: { firstMs: 40, maxMs: 300 },
      register: this.trace,
    })
    phones.push(this)
  }

  /** Starts as `compose` does: the register, the team, then the plans. */
  async start(member: TeamMember) {
    await this.trace.load()
    await this.team.start()
    const ok = await this.team.signIn({
      address: server.address,
      database: server.database,
      user: member.name,
      password: member.password,
    })
    expect(ok).toBe(true)
    this.plans = await createPlans({
      store: this.store,
      share: { share: () => Promise.resolve() },
      log: (line) => this.log.push(line),
      onListSetAside: () => {},
      demo: false,
      clock: systemClock,
      team: () => Promise.resolve(this.team),
    })
    await this.plans.load()
    return this
  }

  /** Creates a plan through the editor, as the user would. */
  async createPlan(partNumber: string, partName: string) {
    this.plans.newPlan()
    const editor = this.plans.editor!
    editor.setPart('partNumber', partNumber)
    editor.setPart('partName', partName)
    editor.setPart('revision', 'A')
    const row = editor.rows[0]
    for (const [field, value] of Object.entries({
      number: '1',
      name: 'Length',
      nominal: '40.00',
      lower: '-0.05',
      upper: '0.05',
      decimals: '2',
    }))
      editor.setField(row.key, field as CharacteristicField, value)
    expect(await this.plans.save()).toBe(true)
  }

  names(): string[] {
    return this.plans.plans.map((p) => `${p.partNumber}:${p.partName}`)
  }
}

async function serverDoc(id: string) {
  const r = await server.adminFetch(`/${server.database}/${encodeURIComponent(id)}`)
  return r.status === 200 ? ((await r.json()) as { [k: string]: unknown }) : undefined
}

const planOf = (p: Phone, partNumber: string): Plan =>
  p.plans.plans.find((x) => x.partNumber === partNumber)!

describe('plans of the team', () => {
  it("a planner's plan reaches a member's phone, where it cannot be changed", async () => {
    const a = await new Phone().start(anna)
    const b = await new Phone().start(bo)
    expect(a.plans.mayChange).toBe(true)
    expect(b.plans.mayChange).toBe(false)
    await a.createPlan('SH-1', 'Shaft')
    await until('on b', () => b.names().includes('SH-1:Shaft'))
    const plan = planOf(b, 'SH-1')
    expect(plan).toEqual(planOf(a, 'SH-1'))
    expect(plan.updatedAt).toMatch(/Z$/)
    // a member's phone offers nothing that changes it
    b.plans.edit(plan.id)
    b.plans.askRemove(plan.id)
    b.plans.newPlan()
    expect([b.plans.editor, b.plans.confirming]).toEqual([undefined, undefined])
    expect(await b.plans.importCsv('part_number\n')).toBe(false)
    expect((await serverDoc(`plan:${plan.id}`))?.user).toBe('anna')

    // a planner's deletion reaches every phone
    a.plans.askRemove(plan.id)
    await a.plans.confirmRemove()
    await until('gone on b', () => !b.names().includes('SH-1:Shaft'))
    await until(
      'gone on the server',
      async () => (await serverDoc(`plan:${plan.id}`)) === undefined,
    )
  })

  it('two planners change one plan offline: both phones and the server keep the later change', async () => {
    const a = await new Phone().start(anna)
    const c = await new Phone().start(cy)
    await a.createPlan('CF-1', 'Flange')
    await until('on c', () => c.names().includes('CF-1:Flange'))
    const id = planOf(a, 'CF-1').id
    a.network.set(false)
    c.network.set(false)
    const rename = async (p: Phone, name: string) => {
      p.plans.edit(id)
      p.plans.editor!.setPart('partName', name)
      expect(await p.plans.save()).toBe(true)
    }
    await rename(c, 'Flange, earlier')
    await new Promise((r) => setTimeout(r, 5))
    await rename(a, 'Flange, later')
    // each phone has its own until they meet
    expect(planOf(c, 'CF-1').partName).toBe('Flange, earlier')
    a.network.set(true)
    c.network.set(true)
    await until('c takes the later', () => planOf(c, 'CF-1').partName === 'Flange, later')
    await until('a keeps it', () => planOf(a, 'CF-1').partName === 'Flange, later')
    await until(
      'the server too',
      async () =>
        ((await serverDoc(`plan:${id}`))?.plan as { partName?: string })?.partName ===
        'Flange, later',
    )
    expect(planOf(a, 'CF-1')).toEqual(planOf(c, 'CF-1'))
  })

  it("a plan kept before joining goes to the team from a planner's phone, and stays on a member's", async () => {
    const before = (p: Phone, id: string, partNumber: string) =>
      p.store
        .open()
        .then((kv) => kv.setStringList('plans', [encodePlan({ ...DEMO_PLAN, id, partNumber })]))
    const a = new Phone()
    const b = new Phone()
    await before(a, 'own-a', 'PA-1')
    await before(b, 'own-b', 'PB-1')
    await a.start(anna)
    await b.start(bo)
    await until('a on b', () => b.names().includes('PA-1:Bracket'))
    expect(await serverDoc('plan:own-b')).toBeUndefined()
    expect(b.names()).toContain('PB-1:Bracket')
    expect(a.names()).not.toContain('PB-1:Bracket')
  })

  it('a change the server refuses is told, and stays on the phone', async () => {
    const a = await new Phone().start(anna)
    // the planner role was taken away, and the phone has not heard of it yet
    await server.adminFetch(`/_users/org.couchdb.user:anna`).then(async (r) => {
      const user = (await r.json()) as { roles: string[] }
      await server.adminFetch(`/_users/org.couchdb.user:anna`, {
        method: 'PUT',
        body: JSON.stringify({ ...user, roles: ['team'] }),
      })
    })
    try {
      await a.createPlan('RF-1', 'Refused')
      await until('told', () => a.plans.notice?.kind === 'teamRefused')
      expect(a.plans.notice).toEqual({
        kind: 'teamRefused',
        reason: 'Only a member with the role planner can change plans.',
      })
      expect(a.names()).toContain('RF-1:Refused')
    } finally {
      const r = await server.adminFetch(`/_users/org.couchdb.user:anna`)
      const user = (await r.json()) as { roles: string[] }
      await server.adminFetch(`/_users/org.couchdb.user:anna`, {
        method: 'PUT',
        body: JSON.stringify({ ...user, roles: ['team', 'planner'] }),
      })
    }
  })
})

describe('the gauge register of the team', () => {
  it('a due date changed on one phone makes the gauge past due on the other, also one changed offline', async () => {
    const a = await new Phone().start(anna)
    const b = await new Phone().start(bo)
    const entry = {
      caliperId: 'SIM-01',
      assetId: 'MS-0042',
      serial: '',
      calibratedOn: '2026-01-04',
      dueOn: '2027-06-30',
    }
    expect(await b.trace.setGauge(entry)).toBeUndefined()
    await until('on a', () => a.trace.gauge('SIM-01')?.dueOn === '2027-06-30')
    expect(a.trace.pastDue('SIM-01')).toBe(false)
    // the entry's change is a minute later by a's clock
    a.clock.shiftWall(60_000)
    expect(await a.trace.setGauge({ ...entry, dueOn: '2027-01-03' })).toBeUndefined()
    await until('past due on b', () => b.trace.pastDue('SIM-01'))
    expect(b.trace.gauge('SIM-01')).toEqual(a.trace.gauge('SIM-01'))

    // offline, a member recalibrates it; back online, every phone has the new due date
    b.network.set(false)
    b.clock.shiftWall(120_000)
    expect(await b.trace.setGauge({ ...entry, dueOn: '2028-01-03' })).toBeUndefined()
    expect(a.trace.pastDue('SIM-01')).toBe(true)
    b.network.set(true)
    await until('due again on a', () => !a.trace.pastDue('SIM-01'))
    expect((await serverDoc('gauge:SIM-01'))?.user).toBe('bo')
  })
})
