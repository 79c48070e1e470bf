// The team's shared reports in the browser and the app's web view: their state, PouchDB's
// loader and the network port. `main` fetches this module once the first screen is painted, or
// earlier when a save, a deletion or a screen needs the team, so none of it comes with the
// first load.
import { Capacitor } from '@capacitor/core'
import { WebNetwork } from './platform/web/web_network'
import { loadTeamDb } from './platform/select_team_db'
import { TeamSyncState, type TeamSyncDeps } from './state/team_sync_state'

export function createTeam(deps: Omit<TeamSyncDeps, 'db' | 'network'>): TeamSyncState {
  // in a page the browser keeps the session cookie, and keeps it from another site; the app
  // keeps it itself
  const appHost = Capacitor.isNativePlatform() ? undefined : location.hostname
  return new TeamSyncState({ db: loadTeamDb, network: new WebNetwork(), appHost, ...deps })
}
