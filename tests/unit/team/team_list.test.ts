// The teammates' reports as the phone's database changes under the list (replication writing
// into it): each change is taken in alone, and the list keeps its order.
import { i18nEnUS } from '../../../src/generated/i18n/i18n_tables'
import { systemClock } from '../../../src/platform/clock'
import { MemoryDocumentsFiles } from '../../../src/platform/memory/memory_files'
import { MemoryNetwork } from '../../../src/platform/memory/memory_network'
import { MemoryKeyValuePort } from '../../../src/platform/memory/memory_store'
import type { TeamDbDoc, TeamDbPort, TeamLocalDb } from '../../../src/platform/team_db'
import { TeamSyncState } from '../../../src/state/team_sync_state'
import { ReportHelper } from '../../../src/services/report_helper'
import { nodeTeamDb } from '../../support/pouch_node'

async function until(what: string, check: () => boolean, ms = 10_000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

/** A teammate's report document as replication puts it into the phone's database. */
function teammate(phone: string, second: number, name: string): TeamDbDoc {
  const createTime = `2024-05-01T08:${String(Math.floor(second / 60)).padStart(2, '0')}:${String(second % 60).padStart(2, '0')}.000`
  return {
    _id: `report:${phone}:${createTime}`,
    type: 'mensoria-report',
    user: 'bo',
    phone,
    name,
    createTime,
    caliper: 'Mensoria M',
    pdf: false,
    csv: false,
    report: '{}',
  }
}

/** The phone's database, counting what the list reads of it. */
function counted(local: TeamLocalDb) {
  const reads = { lists: 0, docs: 0 }
  const db: TeamLocalDb = Object.assign(Object.create(local) as TeamLocalDb, {
    list: (prefix: string) => {
      reads.lists++
      return local.list(prefix)
    },
    changes: async (seq: string | number, limit: number) => {
      const batch = await local.changes(seq, limit)
      reads.docs += batch.results.length
      return batch
    },
    onChange: (l: () => void) => local.onChange(l),
  })
  return { db, reads }
}

describe('the list of team reports', () => {
  it('takes each change in alone and keeps its order: newest first, the same moment by id', async () => {
    const port = nodeTeamDb()
    const local = counted(port.local('list-test'))
    const db: TeamDbPort = {
      local: () => local.db,
      remote: (url) => port.remote(url),
      replicate: (...args) => port.replicate(...args),
      send: (...args) => port.send(...args),
    }
    const store = new MemoryKeyValuePort()
    const team = new TeamSyncState({
      db,
      store,
      network: new MemoryNetwork(),
      clock: systemClock,
      reports: new ReportHelper({ store, files: new MemoryDocumentsFiles(), log: () => {} }),
      share: { share: () => Promise.resolve() },
      texts: () => i18nEnUS,
      log: () => {},
    })
    // 300 reports of three phones, every second one saved at the same moment on two of them
    const docs: TeamDbDoc[] = []
    for (let i = 0; i < 100; i++)
      for (const phone of ['cccccc000002', 'cccccc000001'])
        docs.push(teammate(phone, i * 2, `${phone} ${i}`))
    for (let i = 0; i < 100; i++) docs.push(teammate('dddddd000001', i * 2 + 1, `odd ${i}`))
    for (const doc of docs) await local.db.put(doc)
    const expected = () =>
      [...docs]
        .sort((a, b) =>
          a.createTime !== b.createTime
            ? String(b.createTime).localeCompare(String(a.createTime))
            : a._id.localeCompare(b._id),
        )
        .map((d) => d.name)
    await team.start()
    await until('all listed', () => team.teamReports.length === 300)
    expect(team.teamReports.map((r) => r.name)).toEqual(expected())
    const untouched = team.teamReports[10]

    // one report arrives, one is renamed, one is deleted
    local.reads.docs = 0
    local.reads.lists = 0
    const arriving = teammate('eeeeee000001', 101, 'arriving')
    docs.push(arriving)
    await local.db.put(arriving)
    const renamed = docs.find((d) => d.name === 'cccccc000001 40')!
    renamed.name = 'renamed'
    await local.db.put(renamed)
    const gone = docs.findIndex((d) => d.name === 'odd 7')
    await local.db.remove(docs[gone]._id)
    docs.splice(gone, 1)

    await until('taken in', () => team.teamReports.some((r) => r.name === 'arriving'))
    await until(
      'renamed and deleted',
      () =>
        team.teamReports.some((r) => r.name === 'renamed') &&
        !team.teamReports.some((r) => r.name === 'odd 7'),
    )
    expect(team.teamReports.map((r) => r.name)).toEqual(expected())
    expect(local.reads).toEqual({ lists: 0, docs: 3 })
    // what did not change is the same entry as before, not read again
    expect(team.teamReports.find((r) => r.id === untouched.id)).toBe(untouched)
    team.stop()
  })
})
