// One phone on the memory twin of the team database, and a team server for it, for the tests of
// the team's sharing.
import { Temporal } from 'temporal-polyfill'
import { i18nEnUS } from '../../../src/generated/i18n/i18n_tables'
import { Profile } from '../../../src/models/profile'
import { Report } from '../../../src/models/report'
import { systemClock } from '../../../src/platform/clock'
import { MemoryDocumentsFiles } from '../../../src/platform/memory/memory_files'
import { MemoryNetwork } from '../../../src/platform/memory/memory_network'
import { MemoryKeyValuePort } from '../../../src/platform/memory/memory_store'
import { MemoryTeamDb, MemoryTeamServer } from '../../../src/platform/memory/memory_team_db'
import type { TeamDbDoc, TeamDbPort } from '../../../src/platform/team_db'
import { PULL_FILTER, TeamSyncState } from '../../../src/state/team_sync_state'
import { reportBaseName, ReportHelper } from '../../../src/services/report_helper'
import { teamReportId } from '../../../src/services/team_docs'

export async function until(what: string, check: () => boolean, ms = 5000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 5))
  }
}

let moment = Temporal.PlainDateTime.from('2024-06-01T08:00:00.000')

/** Members anna and bo (passwords `anna-pw`, `bo-pw`), the database `team`. */
export function teamServer(filters = true) {
  const server = new MemoryTeamServer('https://couch.example.org')
  for (const name of ['anna', 'bo']) server.addMember(name, `${name}-pw`)
  server.createDatabase(
    'team',
    filters ? { [PULL_FILTER]: (doc) => doc._id.startsWith('report:') } : {},
  )
  return server
}

/** A teammate's report document as their phone writes it. */
export function teammate(user: string, phone: string, time: string, name: string): TeamDbDoc {
  return {
    _id: `report:${user}:${phone}:${time}`,
    type: 'mensoria-report',
    user,
    phone,
    name,
    createTime: time,
    caliper: 'Mensoria M',
    pdf: false,
    csv: false,
    report: '{}',
  }
}

/** One phone; `restart` is the app started again on the same storage. */
export function phone(server: MemoryTeamServer, db: TeamDbPort = new MemoryTeamDb([server])) {
  const files = new MemoryDocumentsFiles()
  const store = new MemoryKeyValuePort()
  const reports = new ReportHelper({ store, files, log: () => {} })
  const network = new MemoryNetwork()
  const log: string[] = []
  const make = () =>
    new TeamSyncState({
      db,
      store,
      network,
      clock: systemClock,
      reports,
      share: { share: () => Promise.resolve() },
      texts: () => i18nEnUS,
      log: (line) => log.push(line),
      backOff: { firstMs: 20, maxMs: 100 },
    })
  const p = {
    team: make(),
    db,
    log,
    network,
    local: () => db.local('mensoria-team'),
    async restart() {
      p.team.stop()
      p.team = make()
      await p.team.start()
    },
    async save(name: string) {
      moment = moment.add({ seconds: 1 })
      const report = new Report({
        name,
        profile: new Profile({ lsl: 9.8, usl: 10.2 }),
        createTime: moment,
        pdfExported: true,
        csvExported: false,
        filename: `${files.path}/${reportBaseName(moment, name)}`,
      })
      await reports.addReport(report, { pdfData: new TextEncoder().encode(`%PDF ${name}`) })
      await p.team.mirror(report, 'Mensoria M')
      return report
    },
    signIn: (user: string) =>
      p.team.signIn({ address: server.address, database: 'team', user, password: `${user}-pw` }),
    idOf: (r: Report, user = 'anna') => teamReportId(user, p.team.phoneId, r.createTime!),
  }
  return p
}
