// Phones sharing reports through the test server (pouchdb-server in memory, started here), with
// the real PouchDB adapter and replication; a proxy in front of the server injects the faults.
import { Temporal } from 'temporal-polyfill'
import { i18nEnUS } from '../../../src/generated/i18n/i18n_tables'
import { Profile } from '../../../src/models/profile'
import { Report } from '../../../src/models/report'
import { systemClock } from '../../../src/platform/clock'
import { MemoryDocumentsFiles } from '../../../src/platform/memory/memory_files'
import { MemoryNetwork } from '../../../src/platform/memory/memory_network'
import { MemoryKeyValuePort } from '../../../src/platform/memory/memory_store'
import type { SharePort } from '../../../src/platform/share'
import { TeamSyncState, type TeamForm } from '../../../src/state/team_sync_state'
import { reportBaseName, ReportHelper } from '../../../src/services/report_helper'
import { teamFilesId, teamReportId } from '../../../src/services/team_docs'
import {
  addMember,
  startTeamServer,
  type TeamMember,
  type TeamServer,
} from '../../../scripts/team_server.mjs'
import { startFaultProxy, type Fault, type FaultProxy } from '../../support/fault_proxy'
import { nodeTeamDb } from '../../support/pouch_node'

const anna: TeamMember = { name: 'anna', password: 'anna-Secret-1' }
const bo: TeamMember = { name: 'bo', password: 'bo-Secret-2' }
const cy: TeamMember = { name: 'cy', password: 'cy-Secret-3' }
const passwords = [anna, bo, cy].map((m) => m.password)

let server: TeamServer
let proxy: FaultProxy

beforeAll(async () => {
  server = await startTeamServer({ members: [anna, bo] })
  await addMember(server, cy)
  proxy = await startFaultProxy(server.address)
}, 30_000)

afterAll(async () => {
  await proxy?.stop()
  await server?.stop()
})

afterEach(() => {
  proxy.fault = { kind: 'pass' }
  for (const p of phones.splice(0)) p.team.stop()
})

async function until(what: string, check: () => boolean | Promise<boolean>, ms = 15_000) {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 25))
  }
}

const phones: Phone[] = []
let moment = Temporal.PlainDateTime.from('2024-05-01T08:00:00.000')

/** One phone: its own stores, its own databases and cookie jar. */
class Phone {
  readonly files = new MemoryDocumentsFiles()
  readonly store = new MemoryKeyValuePort()
  readonly network = new MemoryNetwork()
  readonly reports = new ReportHelper({ store: this.store, files: this.files, log: () => {} })
  readonly shared: { fileName: string; bytes: Uint8Array; mime: string }[] = []
  readonly log: string[] = []
  readonly db = nodeTeamDb()
  readonly team: TeamSyncState

  constructor() {
    const share: SharePort = {
      share: (file) => {
        this.shared.push(file)
        return Promise.resolve()
      },
    }
    this.team = new TeamSyncState({
      db: this.db,
      store: this.store,
      network: this.network,
      clock: systemClock,
      reports: this.reports,
      share,
      texts: () => i18nEnUS,
      log: (line) => this.log.push(line),
      backOff: { firstMs: 40, maxMs: 300 },
    })
    phones.push(this)
  }

  async signIn(
    member: TeamMember,
    address = server.address,
    password = member.password,
    database = server.database,
  ) {
    const form: TeamForm = { address, database, user: member.name, password }
    return this.team.signIn(form)
  }

  /** Saves a report as the save command does, then mirrors it. */
  async save(name: string, files = { pdf: true, csv: true }): Promise<Report> {
    moment = moment.add({ milliseconds: 1001 })
    const base = reportBaseName(moment, name)
    const report = new Report({
      name,
      profile: new Profile({ lsl: 9.8, usl: 10.2 }),
      createTime: moment,
      pdfExported: files.pdf,
      csvExported: files.csv,
      filename: `${this.files.path}/${base}`,
    })
    const pdfData = files.pdf ? new TextEncoder().encode(`%PDF-1.4 ${name}`) : undefined
    const csvData = files.csv ? `No.,Value\n1,10.01\n` : undefined
    await this.reports.addReport(report, { pdfData, csvData })
    await this.team.mirror(report, 'Mensoria M')
    return report
  }

  idOf(report: Report): string {
    return teamReportId(this.team.config?.user ?? '', this.team.phoneId, report.createTime!)
  }

  teamNames(): string[] {
    return this.team.teamReports.map((r) => r.name)
  }
}

async function serverDoc(id: string): Promise<{ status: number; body: { _rev?: string } }> {
  const response = await server.adminFetch(`/${server.database}/${encodeURIComponent(id)}`)
  return { status: response.status, body: (await response.json()) as { _rev?: string } }
}

/** Writes a document on the server as a member (as another phone would have). */
async function putAs(member: TeamMember, doc: object): Promise<Response> {
  const login = await fetch(`${server.address}/_session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: member.name, password: member.password }),
  })
  const cookie = login.headers.getSetCookie()[0].split(';')[0]
  const id = (doc as { _id: string })._id
  return fetch(`${server.address}/${server.database}/${encodeURIComponent(id)}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify(doc),
  })
}

/** A teammate's report document, as their phone writes it. */
function teammateReport(user: string, phone: string, createTime: string, name: string) {
  return {
    _id: `report:${user}:${phone}:${createTime}`,
    type: 'mensoria-report',
    user,
    phone,
    name,
    createTime,
    caliper: 'Mensoria M',
    pdf: true,
    csv: false,
    report: '{}',
  }
}

function expectNoSecrets(phone: Phone) {
  const texts = [...phone.log, phone.team.notice ?? '', phone.team.formError ?? '']
  for (const text of texts) for (const secret of passwords) expect(text).not.toContain(secret)
  for (const [, list] of phone.store.values)
    for (const text of list) for (const secret of passwords) expect(text).not.toContain(secret)
}

describe('team reports through the test server', () => {
  it("two phones sign in, save, and see each other's reports; files come on demand", async () => {
    const a = new Phone()
    const b = new Phone()
    await a.team.start()
    await b.team.start()
    expect(a.team.statusText()).toBe('Not set up')
    expect(await a.signIn(anna)).toBe(true)
    expect(await b.signIn(bo)).toBe(true)
    const ra = await a.save('Shaft A')
    const rb = await b.save('Bore B', { pdf: false, csv: true })

    await until(
      'both see the other',
      () => a.teamNames().includes('Bore B') && b.teamNames().includes('Shaft A'),
    )
    expect(a.teamNames()).not.toContain('Shaft A') // own reports are listed by the report store
    const seen = b.team.teamReports.find((r) => r.name === 'Shaft A')!
    expect(seen).toMatchObject({ user: 'anna', caliper: 'Mensoria M', pdf: true, csv: true })

    await until('a synced', () => a.team.syncLabel(ra) === 'Synced')
    await until('status synced', () => /^Synced at \d\d:\d\d$/.test(a.team.statusText()))
    expect(b.team.syncLabel(rb)).toBeDefined()

    // the files stay on the server until asked for
    await b.team.share(seen, 'pdf')
    await until('shared', () => b.shared.length === 1)
    expect(b.shared[0].fileName).toBe('Shaft A.pdf')
    expect(new TextDecoder().decode(b.shared[0].bytes)).toBe('%PDF-1.4 Shaft A')
    expect(b.shared[0].mime).toBe('application/pdf')

    // deleted here, deleted in the team database, and gone from the teammate's list
    await a.reports.removeReport(ra)
    await a.team.forget(ra)
    const gone = async (id: string) => (await serverDoc(id)).status === 404
    await until(
      'deleted on the server',
      async () => (await gone(a.idOf(ra))) && gone(teamFilesId(a.idOf(ra))),
    )
    await until('gone on b', () => !b.teamNames().includes('Shaft A'))
    expectNoSecrets(a)
    expectNoSecrets(b)
  })

  it('a report saved offline goes up when the network is back, once', async () => {
    const a = new Phone()
    const b = new Phone()
    await a.team.start()
    await b.team.start()
    await a.signIn(anna)
    await b.signIn(bo)
    await until('idle', () => a.team.status.kind === 'synced')
    a.network.set(false)
    const r = await a.save('Offline flange')
    await until('status offline', () => a.team.statusText() === 'Offline: 1 report waiting')
    expect(a.team.syncLabel(r)).toBe('Waiting to sync')
    expect((await serverDoc(a.idOf(r))).status).toBe(404)

    a.network.set(true)
    await until('arrived', () => b.teamNames().includes('Offline flange'))
    await until('synced', () => a.team.syncLabel(r) === 'Synced')
    const doc = await serverDoc(a.idOf(r))
    expect(doc.body._rev).toMatch(/^1-/) // written once, never replaced
    expect(b.teamNames().filter((n) => n === 'Offline flange')).toHaveLength(1)
  })

  it('a wrong password says so and keeps nothing; the address must be well formed', async () => {
    const a = new Phone()
    await a.team.start()
    expect(await a.signIn(anna, server.address, 'not-the-password')).toBe(false)
    expect(a.team.formError).toBe('Wrong user name or password.')
    expect(a.team.config).toBeUndefined()
    expect(await a.signIn(anna, 'http://couch.example.org')).toBe(false)
    expect(a.team.formError).toMatch(/^Only https:\/\//)
    expect(await a.signIn(anna, 'https//couch')).toBe(false)
    expect(a.team.formError).toMatch(/full address/)
    expect(a.log.join('\n')).not.toContain('not-the-password')
    expectNoSecrets(a)
  })

  it("one member cannot delete another's report: the server refuses and the app says so", async () => {
    const a = new Phone()
    const b = new Phone()
    await a.team.start()
    await b.team.start()
    await a.signIn(anna)
    await b.signIn(bo)
    const r = await a.save('Keep me')
    await until('b sees it', () => b.teamNames().includes('Keep me'))
    const theirs = b.team.teamReports.find((x) => x.name === 'Keep me')!
    await b.team.deleteTeamReport(theirs)
    expect(b.team.notice).toBe(
      'Server refused: \u2068Only the member who saved this report can change or delete it.\u2069',
    )
    expect((await serverDoc(a.idOf(r))).status).toBe(200)
    expect(b.teamNames()).toContain('Keep me')
  })

  it("a teammate's hostile names are kept as text and shared under a safe name", async () => {
    const hostile = [
      '<img src=x onerror=alert(1)>',
      'report\u202Efdp.exe',
      '../../../etc/passwd',
      'x'.repeat(10_000),
    ]
    for (const [i, name] of hostile.entries()) {
      const id = `report:cy:cccccc00000${i}:2024-01-01T00:00:0${i}.000`
      const put = await putAs(cy, {
        _id: id,
        type: 'mensoria-report',
        user: 'cy',
        phone: `cccccc00000${i}`,
        name,
        createTime: `2024-01-01T00:00:0${i}.000`,
        caliper: '<script>x</script>',
        pdf: true,
        csv: false,
        report: '{}',
      })
      expect(put.status).toBe(201)
    }
    const a = new Phone()
    await a.team.start()
    await a.signIn(anna)
    await until('all listed', () => hostile.every((n) => a.teamNames().includes(n)))
    const traversal = a.team.teamReports.find((r) => r.name === '../../../etc/passwd')!
    expect(traversal.caliper).toBe('<script>x</script>')
    // its files document was never written: the share tells so and writes nothing
    await a.team.share(traversal, 'pdf')
    expect(a.team.notice).toContain('is not in the team database')
    expect(a.shared).toHaveLength(0)
  })

  it('documents over 20 MB from the server are refused with a message', async () => {
    const big = 'x'.repeat(21 * 1024 * 1024)
    const put = await putAs(cy, {
      ...teammateReport('cy', 'dddddd000001', '2024-01-02T00:00:00.000', 'Huge'),
      remark: big,
    })
    expect(put.status).toBe(201)
    const smallId = 'report:cy:dddddd000002:2024-01-02T00:00:01.000'
    await putAs(cy, teammateReport('cy', 'dddddd000002', '2024-01-02T00:00:01.000', 'Big file'))
    await putAs(cy, {
      _id: teamFilesId(smallId),
      type: 'mensoria-files',
      user: 'cy',
      phone: 'dddddd000002',
      _attachments: {
        'report.pdf': {
          content_type: 'application/pdf',
          data: Buffer.alloc(21 * 1024 * 1024, 1).toString('base64'),
        },
      },
    })
    const a = new Phone()
    await a.team.start()
    await a.signIn(anna)
    await until('refused', () => a.team.notice === 'A team report over 20 MB was refused.')
    await until('small one listed', () => a.teamNames().includes('Big file'))
    expect(a.teamNames()).not.toContain('Huge')
    a.team.dismissNotice()
    await a.team.share(
      a.team.teamReports.find((r) => r.name === 'Big file')!,
      'pdf',
    )
    expect(a.team.notice).toBe('"\u2068Big file\u2069" is over 20 MB and was not fetched.')
    expect(a.shared).toHaveLength(0)
    // the sync itself carries on
    await until('synced', () => a.team.status.kind === 'synced')
  }, 60_000)
})

describe('documents of the old id form', () => {
  it("move under their member's id on the phone and on the server, and a teammate lists the report once", async () => {
    const phoneId = 'oooooo000001'
    const time = '2024-04-04T10:00:00.000'
    const old = teammateReport('anna', phoneId, time, 'Old form')
    old._id = `report:${phoneId}:${time}`
    const oldFiles = {
      _id: `files:${phoneId}:${time}`,
      type: 'mensoria-files',
      user: 'anna',
      phone: phoneId,
    }
    const pdf = Buffer.from('%PDF-1.4 old form')
    // as an older version of the app left them: on the server, and on the phone with its set-up
    for (const doc of [
      old,
      {
        ...oldFiles,
        _attachments: {
          'report.pdf': { content_type: 'application/pdf', data: pdf.toString('base64') },
        },
      },
    ]) {
      const put = await server.adminFetch(`/${server.database}/${encodeURIComponent(doc._id)}`, {
        method: 'PUT',
        body: JSON.stringify(doc),
      })
      expect(put.status).toBe(201)
    }
    const a = new Phone()
    const local = a.db.local('mensoria-team')
    await local.put(old)
    await local.put(oldFiles, [{ name: 'report.pdf', contentType: 'application/pdf', bytes: pdf }])
    const kv = await a.store.open()
    await kv.setStringList('team', [
      JSON.stringify({
        phone: phoneId,
        address: server.address,
        database: server.database,
        user: 'anna',
      }),
    ])
    const b = new Phone()
    await b.team.start()
    await b.signIn(bo)
    await until('b lists the old one', () => b.teamNames().includes('Old form'))

    await a.team.start()
    expect(await a.signIn(anna)).toBe(true)
    const id = `report:anna:${phoneId}:${time}`
    await until(
      'moved on the server',
      async () => (await serverDoc(old._id)).status === 404 && (await serverDoc(id)).status === 200,
    )
    await until('files moved', async () => (await serverDoc(teamFilesId(id))).status === 200)
    await until('a synced', () => a.team.status.kind === 'synced')
    await until(
      'b lists it once, under the new id',
      () =>
        b.team.teamReports
          .filter((r) => r.name === 'Old form')
          .map((r) => r.id)
          .join() === id,
    )
    const moved = b.team.teamReports.find((r) => r.id === id)!
    await b.team.share(moved, 'pdf')
    await until('shared', () => b.shared.length === 1)
    expect(Buffer.from(b.shared[0].bytes).toString()).toBe('%PDF-1.4 old form')
  })
})

describe('what comes down', () => {
  it("only the teammates' metadata, through the database's filter; files when asked for; nothing back up", async () => {
    const a = new Phone()
    const b = new Phone()
    await a.team.start()
    await b.team.start()
    await a.signIn(anna)
    proxy.seen.length = 0
    await b.signIn(bo, proxy.address)
    await a.save('Filtered one')
    await a.save('Filtered two', { pdf: true, csv: false })
    await until('b sees both', () =>
      ['Filtered one', 'Filtered two'].every((n) => b.teamNames().includes(n)),
    )
    const feeds = proxy.seen.filter((line) => /^GET \/team\/_changes/.test(line))
    expect(feeds.length).toBeGreaterThan(0)
    for (const line of feeds) {
      expect(line).toContain('filter=team%2Freports')
      expect(line).not.toContain('include_docs=true')
    }
    expect(proxy.seen.filter((line) => /files(:|%3A)/i.test(line))).toEqual([])
    // what came down is not offered back up: b has nothing of its own to send
    await until('b synced', () => b.team.status.kind === 'synced')
    expect(proxy.seen.filter((line) => /^POST \/team\/(_revs_diff|_bulk_docs)/.test(line))).toEqual(
      [],
    )
    // a file is fetched when shared, and only then
    await b.team.share(
      b.team.teamReports.find((r) => r.name === 'Filtered two')!,
      'pdf',
    )
    await until('shared', () => b.shared.length === 1)
    expect(proxy.seen.filter((line) => /files(:|%3A)/i.test(line)).length).toBeGreaterThan(0)
  })
})

describe('faults in the middle of replication', () => {
  const cases: { what: string; fault: Fault; status: RegExp; heal?: 'signIn' }[] = [
    { what: 'server down', fault: { kind: 'down' }, status: /^Offline: 1 report waiting$/ },
    {
      what: '401 (session ended)',
      fault: {
        kind: 'status',
        status: 401,
        reason: 'Session expired',
        match: /_bulk_docs|_revs_diff/,
      },
      status: /^Sign-in needed$/,
      heal: 'signIn',
    },
    {
      what: '403',
      fault: {
        kind: 'status',
        status: 403,
        reason: 'Not a member',
        match: /_revs_diff|_bulk_docs/,
      },
      status: /^Server refused: .*Not a member/,
    },
    {
      what: '409',
      fault: {
        kind: 'status',
        status: 409,
        reason: 'Document update conflict',
        match: /_bulk_docs|_revs_diff/,
      },
      status: /^Server refused: .*conflict/,
    },
    {
      what: '500',
      fault: {
        kind: 'status',
        status: 500,
        reason: 'Internal error',
        match: /_bulk_docs|_revs_diff/,
      },
      status: /^Server refused: .*Internal error/,
    },
  ]

  it.each(cases)('$what: nothing local is lost, the status tells, it resumes', async (c) => {
    const a = new Phone()
    const b = new Phone()
    await a.team.start()
    await b.team.start()
    await a.signIn(anna, proxy.address)
    await b.signIn(bo)
    await until('a idle', () => a.team.status.kind === 'synced')
    proxy.fault = { ...c.fault }
    const r = await a.save(`Fault ${c.what}`)
    await until(`status ${String(c.status)}`, () => c.status.test(a.team.statusText()))
    expect(a.team.syncLabel(r)).toBe('Waiting to sync')
    expect((await a.reports.retrieveReports()).map((x) => x.name)).toContain(`Fault ${c.what}`)

    proxy.fault = { kind: 'pass' }
    if (c.heal === 'signIn') expect(await a.signIn(anna, proxy.address)).toBe(true)
    await until('arrived at b', () => b.teamNames().includes(`Fault ${c.what}`), 20_000)
    await until('a synced', () => a.team.syncLabel(r) === 'Synced')
    expect((await serverDoc(a.idOf(r))).body._rev).toMatch(/^1-/)
    expectNoSecrets(a)
  })

  it('a slow server: the status says syncing until it arrives', async () => {
    const a = new Phone()
    await a.team.start()
    await a.signIn(anna, proxy.address)
    await until('idle', () => a.team.status.kind === 'synced')
    proxy.fault = { kind: 'slow', ms: 600 }
    const r = await a.save('Slow one')
    expect(a.team.statusText()).toBe('Syncing…')
    await until('synced', () => a.team.syncLabel(r) === 'Synced', 20_000)
    proxy.fault = { kind: 'pass' }
    expect((await serverDoc(a.idOf(r))).status).toBe(200)
  })
})

describe('the access rules of the README', () => {
  it('are the design document the tests install', async () => {
    const { readFile } = await import('node:fs/promises')
    const readme = await readFile(new URL('../../../README.md', import.meta.url), 'utf8')
    const block = /Its `validate_doc_update`:\s*```js\n([\s\S]*?)```/.exec(readme)?.[1] ?? ''
    const shown = block
      .split('\n')
      .map((line) => line.replace(/^ {3}/, ''))
      .join('\n')
      .trim()
    const stored = await server.adminFetch(`/${server.database}/_design/team`)
    const design = (await stored.json()) as { validate_doc_update: string }
    expect(shown).toBe(design.validate_doc_update)
  })
})
