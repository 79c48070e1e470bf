// The access rules of the team database's design document for the shared plans and gauge
// register, against the test server (pouchdb-server in memory, started here).
import { encodePlan } from '../../../src/models/plan'
import { DEMO_PLAN } from '../../../src/models/demo_plan'
import { TeamDbError, type TeamDbDoc } from '../../../src/platform/team_db'
import { gaugeDoc, planDoc } from '../../../src/services/team_shared'
import { startTeamServer, type TeamServer } from '../../../scripts/team_server.mjs'
import { putOnServer } from '../../support/team_put'

const planner = { name: 'anna', password: 'anna-Rules-1', roles: ['planner'] }
const member = { name: 'bo', password: 'bo-Rules-2' }

let server: TeamServer

beforeAll(async () => {
  server = await startTeamServer({ members: [planner, member] })
}, 30_000)

afterAll(async () => {
  await server?.stop()
})

const stamp = (user: string) => ({ user, updatedAt: '2027-01-04T09:30:12.345Z' })
let n = 0
const fresh = () => `p${++n}`

/** A valid plan document of `user` with a new id, its plan changed by `change`. */
function plan(user: string, change: (p: { [k: string]: unknown }) => void = () => {}): TeamDbDoc {
  const id = fresh()
  const doc = planDoc({ ...DEMO_PLAN, id }, stamp(user))
  const inner = JSON.parse(encodePlan({ ...DEMO_PLAN, id })) as { [k: string]: unknown }
  change(inner)
  return { ...doc, plan: inner }
}

const gauge = (user: string, fields: { [k: string]: unknown } = {}): TeamDbDoc => ({
  ...gaugeDoc(
    {
      caliperId: `SIM-${fresh()}`,
      assetId: 'MS-0042',
      serial: 'SN 1',
      calibratedOn: '2026-01-04',
      dueOn: '2027-01-04',
    },
    stamp(user),
  ),
  ...fields,
})

async function refusal(who: typeof planner | typeof member, doc: TeamDbDoc) {
  try {
    await putOnServer(server, who, doc)
  } catch (error) {
    if (error instanceof TeamDbError) return `${error.status} ${error.reason}`
    throw error
  }
  return 'taken'
}

const characteristic = (p: { [k: string]: unknown }) =>
  (p.characteristics as { [k: string]: unknown }[])[0]

describe('plans in the team database', () => {
  it('a planner writes, changes and deletes them; a member without the role cannot', async () => {
    const doc = plan(planner.name)
    expect(await refusal(planner, doc)).toBe('taken')
    const stored = (await (
      await server.adminFetch(`/${server.database}/${doc._id}`)
    ).json()) as TeamDbDoc
    expect(await refusal(member, { ...stored, user: member.name })).toMatch(
      /^403 Only a member with the role planner/,
    )
    expect(await refusal(member, { _id: doc._id, _rev: stored._rev, _deleted: true })).toMatch(
      /^403 Only a member with the role planner/,
    )
    expect(await refusal(member, plan(member.name))).toMatch(/^403 Only a member with the role/)
    expect(await refusal(planner, { ...stored, updatedAt: '2027-01-05T08:00:00.000Z' })).toBe(
      'taken',
    )
    expect(
      await refusal(planner, { _id: doc._id, _rev: (await current(doc._id))._rev, _deleted: true }),
    ).toBe('taken')
  })

  it.each<[string, (p: { [k: string]: unknown }) => void]>([
    ['no part number', (p) => (p.partNumber = '')],
    ['a part number of 41 characters', (p) => (p.partNumber = 'x'.repeat(41))],
    ['a line break in the part name', (p) => (p.partName = 'Bra\ncket')],
    ['a direction override in the revision', (p) => (p.revision = 'A\u202e')],
    ['no characteristics', (p) => (p.characteristics = [])],
    [
      '101 characteristics',
      (p) =>
        (p.characteristics = Array.from({ length: 101 }, (_, i) => ({
          ...characteristic(p),
          number: i + 1,
        }))),
    ],
    ['a number used twice', (p) => (characteristic(p).number = 2)],
    ['a number 0', (p) => (characteristic(p).number = 0)],
    ['a nominal as a text', (p) => (characteristic(p).nominal = '10.3')],
    ['a lower tolerance above 0', (p) => (characteristic(p).lower = 0.1)],
    ['an upper tolerance below 0', (p) => (characteristic(p).upper = -0.1)],
    ['no limit at all', (p) => Object.assign(characteristic(p), { lower: null, upper: null })],
    ['lower equal to upper', (p) => Object.assign(characteristic(p), { lower: 0, upper: 0 })],
    ['an unknown unit', (p) => (characteristic(p).unit = 'furlong')],
    ['7 decimals', (p) => (characteristic(p).decimals = 7)],
    ['another id than its document', (p) => (p.id = 'other')],
  ])('a plan with %s is refused', async (_, change) => {
    expect(await refusal(planner, plan(planner.name, change))).toMatch(/^403 /)
  })

  it.each<[string, { [k: string]: unknown }]>([
    ['of another type', { type: 'mensoria-report' }],
    ["under another member's name", { user: member.name }],
    ['without the time of its change', { updatedAt: undefined }],
    ['with a local time of its change', { updatedAt: '2027-01-04T09:30:12' }],
  ])('a plan document %s is refused', async (_, fields) => {
    expect(await refusal(planner, { ...plan(planner.name), ...fields })).toMatch(/^403 /)
  })
})

async function current(id: string): Promise<TeamDbDoc> {
  return (await (
    await server.adminFetch(`/${server.database}/${encodeURIComponent(id)}`)
  ).json()) as TeamDbDoc
}

describe('gauges in the team database', () => {
  it("any member writes them, and changes another member's under their own name", async () => {
    const doc = gauge(planner.name)
    expect(await refusal(planner, doc)).toBe('taken')
    const { _rev } = await current(doc._id)
    expect(await refusal(member, { ...doc, _rev, user: member.name, dueOn: '2026-12-31' })).toBe(
      'taken',
    )
    expect((await current(doc._id)).dueOn).toBe('2026-12-31')
  })

  it.each<[string, { [k: string]: unknown }]>([
    ["under another member's name", { user: planner.name }],
    ['of another type', { type: 'mensoria-plan' }],
    ['with a due date that is no date', { dueOn: '4.1.2027' }],
    ['due before it was calibrated', { calibratedOn: '2027-01-04', dueOn: '2027-01-03' }],
    ['with a number as its serial', { serial: 42 }],
    ['under another caliper than its id', { caliperId: 'SIM-other' }],
    ['without the time of its change', { updatedAt: undefined }],
  ])('a gauge %s is refused', async (_, fields) => {
    expect(await refusal(member, gauge(member.name, fields))).toMatch(/^403 /)
  })
})
