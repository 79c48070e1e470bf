import { PouchTeamDb, type FetchLike, type PouchStatic } from '../pouch/pouch_team_db'
import type { TeamDbPort } from '../team_db'

/**
 * The team database in the browser and in the app's web view: PouchDB over IndexedDB, fetched
 * the first time the team is used, and the team's CouchDB with the browser's session cookie
 * (or through `fetch`, when given).
 */
export async function loadWebTeamDb(fetch?: FetchLike): Promise<TeamDbPort> {
  const { default: PouchDB } = await import('pouchdb-browser')
  return new PouchTeamDb(PouchDB as PouchStatic, fetch ? { fetch } : {})
}
