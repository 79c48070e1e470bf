import { MemoryTeamDb, MemoryTeamServer } from '../../../src/platform/memory/memory_team_db'
import {
  teamDesign,
  startTeamServer,
  addMember,
  type TeamServer,
} from '../../../scripts/team_server.mjs'
import { startFaultProxy, type FaultProxy } from '../../support/fault_proxy'
import { nodeTeamDb } from '../../support/pouch_node'
import {
  teamDbContract,
  REPORTS_FILTER,
  type TeamDbHarness,
  type TeamMemberLogin,
} from '../../contracts/team_db_contract'
import { putOnServer } from '../../support/team_put'
import { runContract } from './run_contract'

const anna: TeamMemberLogin = { name: 'anna', password: 'anna-Contract-1', roles: ['planner'] }
const bo: TeamMemberLogin = { name: 'bo', password: 'bo-Contract-2' }
let cases = 0
const unique = () => `c${Date.now().toString(36)}${(++cases).toString(36)}`.slice(-12)

runContract('MemoryTeamDb', teamDbContract, (): TeamDbHarness => {
  const server = new MemoryTeamServer('https://couch.example.org')
  server.addMember(anna.name, anna.password, anna.roles)
  server.addMember(bo.name, bo.password)
  server.createDatabase('team', {
    [REPORTS_FILTER]: (doc) => /^(report|plan|gauge):/.test(doc._id),
  })
  return {
    phone: () => new MemoryTeamDb([server]),
    url: `${server.address}/team`,
    members: [anna, bo],
    unique: unique(),
    // as requests: a refusal comes as a rejection
    putAs: (member, doc, files) =>
      Promise.resolve().then(() => server.putAs(member.name, 'team', doc, files)),
    putAsAdmin: (doc, files) => Promise.resolve().then(() => server.putAsAdmin('team', doc, files)),
    serverDoc: (id) => Promise.resolve(server.doc('team', id)),
    fault: (fault) => (server.fault = fault.kind === 'status' ? { ...fault, on: 'write' } : fault),
  }
})

// The PouchDB adapter against the test server, through a proxy that injects the faults.
let testServer: TeamServer
let proxy: FaultProxy

beforeAll(async () => {
  testServer = await startTeamServer({ members: [anna] })
  await addMember(testServer, bo)
  proxy = await startFaultProxy(testServer.address)
}, 30_000)

afterAll(async () => {
  await proxy?.stop()
  await testServer?.stop()
})

runContract('PouchTeamDb (test server)', teamDbContract, (): TeamDbHarness => {
  proxy.fault = { kind: 'pass' }
  return {
    phone: () => nodeTeamDb(),
    url: `${proxy.address}/${testServer.database}`,
    members: [anna, bo],
    unique: unique(),
    putAs: (member, doc, files) => putOnServer(testServer, member, doc, files),
    putAsAdmin: (doc, files) => putOnServer(testServer, undefined, doc, files),
    async serverDoc(id) {
      const r = await testServer.adminFetch(`/${testServer.database}/${encodeURIComponent(id)}`)
      return r.ok ? ((await r.json()) as { _id: string }) : undefined
    },
    fault: (fault) =>
      (proxy.fault =
        fault.kind === 'status' ? { ...fault, match: /^POST .*\/(_revs_diff|_bulk_docs)/ } : fault),
  }
})

it('the test server has the design document with the filter the phones pull through', () => {
  expect(Object.keys(teamDesign.filters ?? {}).map((f) => `team/${f}`)).toContain(REPORTS_FILTER)
})
