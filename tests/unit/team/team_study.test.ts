// A saved gauge study goes to the team database as a report: the access rules of
// couchdb/team_design.json take its document, and the phones' pull filter passes it.
import { Temporal } from 'temporal-polyfill'
import { startTeamServer, type TeamMember, type TeamServer } from '../../../scripts/team_server.mjs'
import { Report } from '../../../src/models/report'
import { readTeamDoc, teamDocFor } from '../../../src/services/team_docs'
import { putOnServer } from '../../support/team_put'

const anna: TeamMember = { name: 'anna', password: 'anna-Secret-1' }
let server: TeamServer

beforeAll(async () => {
  server = await startTeamServer({ members: [anna] })
}, 30_000)

afterAll(async () => {
  await server?.stop()
})

it("a study's report document is taken by the access rules, passes the pull filter and is read back as a study", async () => {
  const createTime = Temporal.PlainDateTime.from('2027-01-04T09:30:12.345')
  const report = new Report({
    name: 'Gauge R&R Bore',
    createTime,
    pdfExported: true,
    csvExported: true,
    filename: '/docs/2027-01-04T09:30:12.345 Gauge R&R Bore',
    kind: 'study',
  })
  const doc = teamDocFor(report, { user: 'anna', phone: 'abc123def', caliper: 'Left, Right' })!
  await putOnServer(server, anna, { ...doc })
  const changes = await server.adminFetch(
    `/${server.database}/_changes?filter=team/reports&include_docs=true`,
  )
  const { results } = (await changes.json()) as { results: { id: string; doc: unknown }[] }
  expect(results.map((r) => r.id)).toEqual([doc._id])
  const read = readTeamDoc(results[0].doc)
  expect(read?.report.kind).toBe('study')
  expect(read?.name).toBe('Gauge R&R Bore')
})
