// The team database over the app's native HTTP requests, against the test server: the native
// layer as Android's behaves (no cookie store of its own here, headers of one name joined with
// ", ", JSON answers parsed, other answers as base64, an error's as text), so the session
// cookie lives only as long as the app keeps it.
import { addMember, startTeamServer, type TeamServer } from '../../../scripts/team_server.mjs'
import { nativeTeamFetch } from '../../../src/platform/native/native_team_http'
import { PouchTeamDb } from '../../../src/platform/pouch/pouch_team_db'
import { startFaultProxy, type FaultProxy } from '../../support/fault_proxy'
import { NodePouch } from '../../support/pouch_node'
import {
  teamDbContract,
  type TeamDbHarness,
  type TeamMemberLogin,
} from '../../contracts/team_db_contract'
import { putOnServer } from '../../support/team_put'
import { runContract } from './run_contract'

const native = vi.hoisted(() => ({ requests: [] as { url: string; headers: object }[] }))

vi.mock('@capacitor/core', () => ({
  CapacitorHttp: {
    async request(options: {
      url: string
      method: string
      headers: { [name: string]: string }
      data?: string
      responseType?: string
    }) {
      native.requests.push({ url: options.url, headers: options.headers })
      const response = await fetch(options.url, {
        method: options.method,
        headers: options.headers,
        body: options.data,
      })
      const headers: { [name: string]: string } = {}
      response.headers.forEach((value, name) => {
        if (name !== 'set-cookie') headers[name] = value
      })
      const cookies = response.headers.getSetCookie()
      if (cookies.length > 0) headers['Set-Cookie'] = cookies.join(', ')
      const type = response.headers.get('content-type') ?? ''
      const bytes = Buffer.from(await response.arrayBuffer())
      const data = type.includes('application/json')
        ? (JSON.parse(bytes.toString('utf8')) as unknown)
        : response.status >= 400
          ? bytes.toString('utf8')
          : bytes.toString('base64')
      return { status: response.status, headers, data, url: response.url }
    },
  },
}))

const anna: TeamMemberLogin = { name: 'anna', password: 'anna-Native-1', roles: ['planner'] }
const bo: TeamMemberLogin = { name: 'bo', password: 'bo-Native-2' }
let cases = 0
let server: TeamServer
let proxy: FaultProxy

beforeAll(async () => {
  server = await startTeamServer({ members: [anna] })
  await addMember(server, bo)
  proxy = await startFaultProxy(server.address)
}, 30_000)

afterAll(async () => {
  await proxy?.stop()
  await server?.stop()
})

runContract('PouchTeamDb over the native HTTP requests', teamDbContract, (): TeamDbHarness => {
  proxy.fault = { kind: 'pass' }
  return {
    phone: () =>
      new PouchTeamDb(NodePouch, {
        localOptions: { adapter: 'memory', prefix: `native${++cases}-` },
        fetch: nativeTeamFetch(),
      }),
    url: `${proxy.address}/${server.database}`,
    members: [anna, bo],
    unique: `n${Date.now().toString(36)}${(++cases).toString(36)}`.slice(-12),
    putAs: (member, doc, files) => putOnServer(server, member, doc, files),
    putAsAdmin: (doc, files) => putOnServer(server, undefined, doc, files),
    async serverDoc(id) {
      const r = await server.adminFetch(`/${server.database}/${encodeURIComponent(id)}`)
      return r.ok ? ((await r.json()) as { _id: string }) : undefined
    },
    fault: (fault) =>
      (proxy.fault =
        fault.kind === 'status' ? { ...fault, match: /^POST .*\/(_revs_diff|_bulk_docs)/ } : fault),
  }
})

it('the session cookie goes with the requests to the team server and nowhere else', async () => {
  native.requests.length = 0
  const port = new PouchTeamDb(NodePouch, {
    localOptions: { adapter: 'memory', prefix: 'native-only-' },
    fetch: nativeTeamFetch(),
  })
  const remote = port.remote(`${server.address}/${server.database}`)
  await remote.signIn(anna.name, anna.password)
  expect(await remote.session()).toBe(anna.name)
  const elsewhere = port.remote(`${proxy.address}/${server.database}`)
  expect(await elsewhere.session()).toBeUndefined() // another origin: no cookie sent
  const cookieOf = (r: { headers: object }) => (r.headers as { cookie?: string }).cookie
  const sent = native.requests.filter((r) => cookieOf(r) !== undefined)
  expect(sent.length).toBeGreaterThan(0)
  expect(sent.every((r) => r.url.startsWith(server.address))).toBe(true)
  expect(sent.every((r) => /^AuthSession=/.test(cookieOf(r)!))).toBe(true)
  await remote.signOut()
  expect(await remote.session()).toBeUndefined()
})
