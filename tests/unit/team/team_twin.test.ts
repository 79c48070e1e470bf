// The team's sharing on the memory twin of the team database: set-ups and failures the test
// server cannot show.
import { i18nEnUS } from '../../../src/generated/i18n/i18n_tables'
import { systemClock } from '../../../src/platform/clock'
import { MemoryDocumentsFiles } from '../../../src/platform/memory/memory_files'
import { MemoryNetwork } from '../../../src/platform/memory/memory_network'
import { MemoryKeyValuePort } from '../../../src/platform/memory/memory_store'
import { MemoryTeamDb, MemoryTeamServer } from '../../../src/platform/memory/memory_team_db'
import { TeamSyncState } from '../../../src/state/team_sync_state'
import { ReportHelper } from '../../../src/services/report_helper'
import { teamReportId } from '../../../src/services/team_docs'
import { phone, teamServer, until } from './twin_phone'

describe('team reports on the memory twin', () => {
  it.each([
    { setUp: 'with the reports filter', filters: true, chosenHere: false },
    { setUp: 'without the reports filter', filters: false, chosenHere: true },
  ])('a team database $setUp: the teammate gets the report', async (c) => {
    const server = teamServer(c.filters)
    const a = phone(server)
    const b = phone(server)
    await a.team.start()
    await b.team.start()
    expect(await a.signIn('anna')).toBe(true)
    expect(await b.signIn('bo')).toBe(true)
    const r = await a.save('Twin flange')
    await until('b has it', () => b.team.teamReports.some((x) => x.name === 'Twin flange'))
    await until('a synced', () => a.team.syncLabel(r) === 'Synced')
    await until('b synced', () => b.team.status.kind === 'synced')
    expect(b.log.some((l) => l.includes('without the reports filter'))).toBe(c.chosenHere)
    a.team.stop()
    b.team.stop()
  })

  it('a report larger than the server takes is refused; the status says so, the phone keeps it', async () => {
    const server = teamServer(true)
    server.maxDocBytes = 50_000
    const a = phone(server)
    await a.team.start()
    await a.signIn('anna')
    const r = await a.save('x'.repeat(60_000))
    await until('refused', () => a.team.status.kind === 'refused')
    expect(a.team.statusText()).toMatch(/^Server refused: .*maximum size/)
    expect(a.team.syncLabel(r)).toBe('Waiting to sync')
    a.team.stop()
  })

  it('the session ends on the server in the middle: sign-in needed, and after it everything goes up once', async () => {
    const server = teamServer(true)
    const a = phone(server)
    await a.team.start()
    await a.signIn('anna')
    await until('synced', () => a.team.status.kind === 'synced')
    server.endSessions()
    const r = await a.save('After the session')
    await until('sign-in needed', () => a.team.statusText() === 'Sign-in needed')
    expect(a.team.syncLabel(r)).toBe('Waiting to sync')
    expect(await a.signIn('anna')).toBe(true)
    await until('synced again', () => a.team.syncLabel(r) === 'Synced')
    const doc = server.doc('team', teamReportId('anna', a.team.phoneId, r.createTime!))
    expect(doc?._rev).toMatch(/^1-/)
    a.team.stop()
  })
})

describe('a team that cannot start', () => {
  it('says so through the notice, and a later start tries again', async () => {
    const server = new MemoryTeamServer('https://couch.example.org')
    const store = new MemoryKeyValuePort()
    let broken = true
    const team = new TeamSyncState({
      db: new MemoryTeamDb([server]),
      store: {
        open: () => (broken ? Promise.reject(new Error('storage unavailable')) : store.open()),
      },
      network: new MemoryNetwork(),
      clock: systemClock,
      reports: new ReportHelper({ store, files: new MemoryDocumentsFiles(), log: () => {} }),
      share: { share: () => Promise.resolve() },
      texts: () => i18nEnUS,
      log: () => {},
    })
    await expect(team.start()).rejects.toThrow('storage unavailable')
    expect(team.notice).toBe('Team reports could not start: storage unavailable')
    broken = false
    await team.start()
    expect(team.notice).toBeUndefined()
    team.stop()
  })
})
