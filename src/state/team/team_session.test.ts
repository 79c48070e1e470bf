import { i18nEnUS } from '../../generated/i18n/i18n_tables'
import { TeamDbError, type TeamRemoteDb } from '../../platform/team_db'
import { signInToTeam } from './team_session'

/** A team database whose sign-in answers as given and whose session is `kept`. */
function remote(signIn: () => Promise<void>, kept: string | undefined): TeamRemoteDb {
  const never = () => Promise.reject(new Error('not asked'))
  return {
    signIn,
    session: () => Promise.resolve(kept),
    roles: never,
    signOut: never,
    get: never,
    attachment: never,
    remove: never,
    missing: never,
  }
}

const config = { address: 'http://localhost:5984', database: 'team', user: 'anna' }
const ok = () => Promise.resolve()

describe('signing in to the team database', () => {
  it.each<[string, TeamRemoteDb, string | undefined, { ok: boolean; error?: RegExp }]>([
    ['taken and kept', remote(ok, 'anna'), '127.0.0.1', { ok: true }],
    [
      'taken, but the page on another host keeps no session',
      remote(ok, undefined),
      '127.0.0.1',
      { ok: false, error: /page at 127\.0\.0\.1 does not get its session from localhost/ },
    ],
    [
      'taken, but the session is lost on the same host',
      remote(ok, undefined),
      'localhost',
      { ok: false, error: /^The server took the password, but its session was not kept/ },
    ],
    [
      'taken, and the session is another member’s',
      remote(ok, 'bo'),
      undefined,
      { ok: false, error: /session was not kept/ },
    ],
    [
      'a wrong password',
      remote(
        () => Promise.reject(new TeamDbError(401, 'Name or password is incorrect.')),
        undefined,
      ),
      undefined,
      { ok: false, error: /^Wrong user name or password\.$/ },
    ],
    [
      'no server',
      remote(() => Promise.reject(new TypeError('Failed to fetch')), undefined),
      undefined,
      { ok: false, error: /^The server cannot be reached\.$/ },
    ],
    [
      'a refusal that repeats the password',
      remote(() => Promise.reject(new TeamDbError(500, 'bad s3cret-pw')), undefined),
      undefined,
      { ok: false, error: /^Server refused: bad •••$/ },
    ],
  ])('%s', async (_what, db, appHost, expected) => {
    const outcome = await signInToTeam(db, config, 's3cret-pw', i18nEnUS, appHost)
    expect(outcome.ok).toBe(expected.ok)
    if (!outcome.ok) {
      expect(outcome.error).toMatch(expected.error!)
      expect(outcome.log).not.toContain('s3cret-pw')
    }
  })
})
