import type { I18n } from '../../generated/i18n/i18n_tables'
import { TeamDbError, type TeamRemoteDb } from '../../platform/team_db'
import { redact } from '../../domain/team_address'
import { fill } from '../team_texts'
import type { TeamConfig } from './team_config'

export type SignInOutcome = { ok: true } | { ok: false; error: string; log: string }

/** The host name of an address ("localhost"): what a cookie belongs to, whatever the port. */
function hostOf(address: string): string {
  try {
    return new URL(address).hostname
  } catch {
    return address
  }
}

/**
 * Signs in to the team database, and makes sure the session holds: the server may take the
 * password and yet never see its session cookie again (a page on 127.0.0.1 signing in to
 * localhost: another site to the browser, which keeps the cookie from it). The password is used
 * once and appears in no message or log line.
 * @param appHost the host name the app is served from, when it is a page (for the message)
 */
export async function signInToTeam(
  remote: TeamRemoteDb,
  config: TeamConfig,
  password: string,
  t: I18n,
  appHost: string | undefined,
): Promise<SignInOutcome> {
  try {
    await remote.signIn(config.user, password)
    const name = await remote.session()
    if (name === config.user) return { ok: true }
    const server = hostOf(config.address)
    return {
      ok: false,
      error:
        appHost !== undefined && appHost !== server
          ? fill(t.teamCookieElsewhere, { server, app: appHost })
          : t.teamCookieLost,
      log: `team sign-in not kept: the session is ${name === undefined ? 'none' : 'another'}`,
    }
  } catch (error) {
    const e = error instanceof TeamDbError ? error : new TeamDbError(0, String(error))
    return {
      ok: false,
      error:
        e.status === 401
          ? t.teamWrongPassword
          : e.status === 0
            ? t.teamUnreachable
            : fill(t.teamRefused, { reason: redact(e.reason, [password]) }),
      log: `team sign-in failed: ${redact(e.message, [password])}`,
    }
  }
}
