import { Capacitor } from '@capacitor/core'
import type { FetchLike } from './pouch/pouch_team_db'
import type { TeamDbPort } from './team_db'
import { loadWebTeamDb } from './web/web_team_db'

/**
 * The team database of this platform, fetched the first time the team is used: in the browser
 * PouchDB with the browser's own requests and cookies; in the app the same PouchDB, its requests
 * to the team's CouchDB made natively with the session cookie kept by the app.
 */
export async function loadTeamDb(): Promise<TeamDbPort> {
  let fetch: FetchLike | undefined
  if (Capacitor.isNativePlatform()) {
    const { nativeTeamFetch } = await import('./native/native_team_http')
    fetch = nativeTeamFetch()
  }
  return loadWebTeamDb(fetch)
}
