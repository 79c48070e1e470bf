// PouchDB in Node for the tests and the bench: the phone's database in memory, the team
// database over HTTP with a cookie jar of its own (one per simulated phone), as a browser keeps it.
import PouchDB from 'pouchdb-core'
import http from 'pouchdb-adapter-http'
import memory from 'pouchdb-adapter-memory'
import replication from 'pouchdb-replication'
import {
  PouchTeamDb,
  type FetchLike,
  type PouchStatic,
} from '../../src/platform/pouch/pouch_team_db'

type Pluggable = { plugin(p: unknown): Pluggable }
const Pouch = (PouchDB as Pluggable).plugin(memory).plugin(http).plugin(replication)

export const NodePouch = Pouch as unknown as PouchStatic

/** A fetch that keeps the cookies the server sets, like one browser profile. */
export function cookieFetch(base: FetchLike = (url, init) => fetch(url, init)): FetchLike {
  const jar = new Map<string, string>()
  return async (url, init = {}) => {
    const headers = new Headers(init.headers)
    if (jar.size > 0) headers.set('cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; '))
    const response = await base(url, { ...init, headers })
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';')
      const at = pair.indexOf('=')
      const name = pair.slice(0, at).trim()
      const value = pair.slice(at + 1).trim()
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(line)) jar.delete(name)
      else jar.set(name, value)
    }
    return response
  }
}

let counter = 0

/** A team database port for one simulated phone: its own memory databases and cookie jar. */
export function nodeTeamDb(base?: FetchLike): PouchTeamDb {
  return new PouchTeamDb(NodePouch, {
    localOptions: { adapter: 'memory', prefix: `phone${++counter}-` },
    fetch: cookieFetch(base),
  })
}
