// What the phone tells of the team's reports, on the memory twin of the team database: whose a
// document is, whether the server truly holds this phone's reports, what the server refused and
// why, what cannot be read, and a phone's database that does not open.
import { Temporal } from 'temporal-polyfill'
import { i18nEnUS } from '../../../src/generated/i18n/i18n_tables'
import { systemClock } from '../../../src/platform/clock'
import { MemoryDocumentsFiles } from '../../../src/platform/memory/memory_files'
import { MemoryNetwork } from '../../../src/platform/memory/memory_network'
import { MemoryKeyValuePort } from '../../../src/platform/memory/memory_store'
import { MemoryTeamDb } from '../../../src/platform/memory/memory_team_db'
import type { TeamDbDoc, TeamDbPort } from '../../../src/platform/team_db'
import { LIST_BATCH, TeamSyncState } from '../../../src/state/team_sync_state'
import { ReportHelper } from '../../../src/services/report_helper'
import { legacyReportId, teamFilesId, teamReportId } from '../../../src/services/team_docs'
import { phone, teammate, teamServer, until } from './twin_phone'

const synced = (p: { team: TeamSyncState }) => () => p.team.status.kind === 'synced'

describe('whose a document is', () => {
  it("a document under this phone's id by another member is shown as theirs or not at all, and never hides this phone's own", async () => {
    const server = teamServer()
    const a = phone(server)
    await a.team.start()
    await a.signIn('anna')
    const own = await a.save('Own shaft')
    await until('synced', synced(a))
    const time = own.createTime!.toString()
    const phoneA = a.team.phoneId
    // bo names anna's phone as his (the rules let a member name any phone under his own name)
    server.putAs('bo', 'team', teammate('bo', phoneA, time, 'Bo on her phone'))
    // written before ids carried their member, under the very id of anna's report
    server.putAsAdmin('team', {
      ...teammate('bo', phoneA, time, 'Forged'),
      _id: legacyReportId(phoneA, own.createTime!),
    })
    await until('listed', () => a.team.teamReports.some((r) => r.name === 'Bo on her phone'))
    await until('synced again', synced(a))
    expect(a.team.teamReports.map((r) => [r.name, r.user])).toEqual([['Bo on her phone', 'bo']])
    expect(a.team.syncLabel(own)).toBe('Synced')
    expect((await a.local().get(a.idOf(own)))?.name).toBe('Own shaft')
    expect(await a.local().get(legacyReportId(phoneA, own.createTime!))).toBeUndefined()
    a.team.stop()
  })

  it("this phone's reports written before ids carried their member move under the member's id, with their files", async () => {
    const server = teamServer()
    const a = phone(server)
    await a.team.start()
    await a.signIn('anna')
    const r = await a.save('Before the rule')
    await until('synced', synced(a))
    // the document as an older version of the app wrote it, on the phone and on the server
    const local = a.local()
    const stored = (await local.get(a.idOf(r)))!
    const files = (await local.attachment(teamFilesId(a.idOf(r)), 'report.pdf'))!
    a.team.stop()
    const legacy = legacyReportId(a.team.phoneId, r.createTime!)
    const { _rev, ...body } = stored
    void _rev
    await local.put({ ...body, _id: legacy })
    await local.put(
      { _id: teamFilesId(legacy), type: 'mensoria-files', user: 'anna', phone: a.team.phoneId },
      [{ name: 'report.pdf', contentType: 'application/pdf', bytes: files }],
    )
    await local.remove(a.idOf(r))
    await local.remove(teamFilesId(a.idOf(r)))
    server.putAsAdmin('team', { ...body, _id: legacy })
    await a.restart()
    await until('moved', () => server.doc('team', legacy) === undefined)
    await until('synced', synced(a))
    expect(server.doc('team', a.idOf(r))?.name).toBe('Before the rule')
    expect(await local.attachment(teamFilesId(a.idOf(r)), 'report.pdf')).toEqual(files)
    expect(a.team.syncLabel(r)).toBe('Synced')
    a.team.stop()
  })
})

describe('reports saved before anyone signed in', () => {
  it('go up under the member who signs in, and never under an empty name', async () => {
    const server = teamServer()
    const a = phone(server)
    await a.team.start()
    const early = await a.save('Before the sign-in')
    expect(a.team.syncLabel(early)).toBeUndefined() // no team yet
    expect(await a.signIn('anna')).toBe(true)
    await until('up', () => server.doc('team', a.idOf(early)) !== undefined)
    await until('synced', () => a.team.syncLabel(early) === 'Synced')
    expect(server.doc('team', teamReportId('', a.team.phoneId, early.createTime!))).toBeUndefined()
    expect(await a.local().get(teamReportId('', a.team.phoneId, early.createTime!))).toBeUndefined()
    a.team.stop()
  })
})

describe('a status that is true', () => {
  it('a report saved while another member was signed in on this phone reaches the server once its member signs in again', async () => {
    const server = teamServer()
    const a = phone(server)
    await a.team.start()
    await a.signIn('anna')
    await until('synced', synced(a))
    a.network.set(false)
    const r = await a.save('Saved by anna')
    expect(await a.signIn('bo')).toBe(true) // another member, on the same phone
    a.network.set(true)
    await until('bo synced', synced(a))
    expect(server.doc('team', a.idOf(r))).toBeUndefined()
    expect(await a.signIn('anna')).toBe(true)
    await until('arrived', () => server.doc('team', a.idOf(r)) !== undefined)
    await until('synced', synced(a))
    expect(a.team.syncLabel(r)).toBe('Synced')
    a.team.stop()
  })

  it('"Synced" only once the server holds every own report: one it lost is sent again, after a restart too', async () => {
    const server = teamServer()
    const a = phone(server)
    await a.team.start()
    await a.signIn('anna')
    const r = await a.save('Lost on the server')
    await until('synced', synced(a))
    a.team.stop()
    server.lose('team', a.idOf(r))
    server.lose('team', teamFilesId(a.idOf(r)))
    await a.restart()
    await until('sent again', () => server.doc('team', a.idOf(r)) !== undefined)
    await until('synced', synced(a))
    expect(server.doc('team', teamFilesId(a.idOf(r)))).toBeDefined()
    expect(a.team.waitingCount).toBe(0)
    a.team.stop()
  })

  it('a refusal is told under the report with its reason, holds across a restart, and is offered again after a sign-in', async () => {
    const server = teamServer()
    server.teamRule = (doc) =>
      doc.name === 'Secret' ? 'Reports named Secret are not taken' : undefined
    const a = phone(server)
    await a.team.start()
    await a.signIn('anna')
    const secret = await a.save('Secret')
    const plain = await a.save('Plain')
    const refusal = 'Server refused: \u2068Reports named Secret are not taken\u2069'
    await until('refused', () => a.team.syncLabel(secret) === refusal)
    await until('plain synced', () => a.team.syncLabel(plain) === 'Synced')
    expect(a.team.statusText()).toBe(refusal)
    expect(a.team.waitingCount).toBe(1)
    await a.restart()
    await until('checked', () => a.team.replication.kind === 'synced')
    expect([a.team.syncLabel(secret), a.team.statusText()]).toEqual([refusal, refusal])
    server.teamRule = undefined // the team's admin lifts the rule; the phone signs in again
    expect(await a.signIn('anna')).toBe(true)
    await until('arrived', () => server.doc('team', a.idOf(secret)) !== undefined)
    await until('synced', () => a.team.syncLabel(secret) === 'Synced' && synced(a)())
    a.team.stop()
  })

  it('an offline start keeps the session: no new sign-in, and it syncs when the server answers', async () => {
    const server = teamServer()
    const a = phone(server)
    await a.team.start()
    await a.signIn('anna')
    await until('synced', synced(a))
    server.fault = { kind: 'down' }
    const r = await a.save('While down')
    await a.restart()
    await until('offline', () => a.team.statusText() === 'Offline: 1 report waiting')
    expect(a.team.signedIn).toBe(true)
    server.fault = { kind: 'pass' }
    await until('synced', () => a.team.syncLabel(r) === 'Synced' && synced(a)())
    a.team.stop()
  })
})

describe("what the phone's database holds that cannot be read", () => {
  it('is left out, counted and told once; never listed, never sent', async () => {
    const server = teamServer()
    const a = phone(server)
    await a.team.start()
    await a.signIn('anna')
    await until('synced', synced(a))
    const phoneA = a.team.phoneId
    const local = a.local()
    const junk: TeamDbDoc[] = [
      { _id: 'report:', type: 'mensoria-report', user: 'anna' },
      { ...teammate('anna', phoneA, '2024-01-01T00:00:01.000', 'x'), name: 42, pdf: 'yes' },
      { _id: 'untyped', user: 'anna', name: 'No type' },
    ]
    for (const doc of junk) await local.put(doc)
    await local.put(teammate('bo', 'bbbbbb000001', '2024-01-01T00:00:02.000', 'Readable'))
    await a.restart()
    await until('listed', () => a.team.teamReports.length === 1)
    expect(a.team.teamReports[0].name).toBe('Readable')
    expect(a.team.unreadableCount).toBe(3)
    expect(a.team.notice).toBe('3 team documents could not be read and were left out.')
    a.team.dismissNotice()
    const after = await a.save('After the junk')
    await until('synced', () => a.team.syncLabel(after) === 'Synced' && synced(a)())
    await new Promise((r) => setTimeout(r, 250)) // the list has read the phone's database again
    expect(a.team.notice).toBeUndefined() // told once
    for (const doc of junk) expect(server.doc('team', doc._id)).toBeUndefined()
    a.team.stop()
  })

  it(`more reports than one batch (${LIST_BATCH}) are all listed after a restart, newest first`, async () => {
    const server = teamServer()
    const a = phone(server)
    const local = a.local()
    const count = LIST_BATCH * 2 + 1
    for (let i = 0; i < count; i++) {
      const time = Temporal.PlainDateTime.from('2024-01-01T00:00:00').add({ seconds: i }).toString()
      await local.put(teammate('bo', 'bbbbbb000001', `${time}.000`, `n${i}`))
    }
    await a.team.start()
    await until('all listed', () => a.team.teamReports.length === count)
    await a.restart()
    await until('all listed again', () => a.team.teamReports.length === count)
    expect(a.team.teamReports[0].name).toBe(`n${count - 1}`)
    expect(a.team.teamReports[count - 1].name).toBe('n0')
    a.team.stop()
  })
})

describe("a phone's database that does not open", () => {
  const failing: [string, () => TeamDbPort | (() => Promise<TeamDbPort>)][] = [
    ['IndexedDB absent', () => () => Promise.reject(new Error('IndexedDB is not available'))],
    [
      'open throwing',
      () => ({
        ...new MemoryTeamDb([]),
        local: () => {
          throw new Error('IndexedDB is not available')
        },
        remote: (url: string) => new MemoryTeamDb([]).remote(url),
        replicate: () => ({ cancel: () => {} }),
        send: () => Promise.resolve([]),
      }),
    ],
  ]

  it.each(failing)(
    '%s: sign-in and start answer as failures, and the status agrees',
    async (_what, db) => {
      const server = teamServer()
      const a = phone(server, undefined)
      a.team.stop()
      const team = new TeamSyncState({
        db: db(),
        store: new MemoryKeyValuePort(),
        network: new MemoryNetwork(),
        clock: systemClock,
        reports: new ReportHelper({
          store: new MemoryKeyValuePort(),
          files: new MemoryDocumentsFiles(),
          log: () => {},
        }),
        share: { share: () => Promise.resolve() },
        texts: () => i18nEnUS,
        log: () => {},
      })
      const message = 'Team reports could not start: IndexedDB is not available'
      const form = { address: server.address, database: 'team', user: 'anna', password: 'anna-pw' }
      await expect(team.signIn(form)).resolves.toBe(false)
      expect(team.formError).toBe(message)
      await expect(team.start()).rejects.toThrow('IndexedDB is not available')
      expect([team.notice, team.statusText()]).toEqual([message, message])
    },
  )

  it('open failing later: the start fails, and the status says what the notice says', async () => {
    const server = teamServer()
    const twin = new MemoryTeamDb([server])
    const broken = twin.local('mensoria-team')
    const local = Object.assign(Object.create(broken) as typeof broken, {
      readLocal: () => Promise.reject(new Error('The database connection is closing.')),
    })
    const a = phone(server, {
      ...twin,
      local: () => local,
      remote: (u) => twin.remote(u),
      replicate: (...x) => twin.replicate(...x),
      send: (...x) => twin.send(...x),
    })
    expect(await a.signIn('anna')).toBe(true)
    await expect(a.team.start()).rejects.toThrow('closing')
    const message = 'Team reports could not start: The database connection is closing.'
    expect([a.team.notice, a.team.statusText()]).toEqual([message, message])
    // a sign-in after it does not make the status say otherwise
    expect(await a.signIn('anna')).toBe(true)
    expect(a.team.statusText()).toBe(message)
  })
})
