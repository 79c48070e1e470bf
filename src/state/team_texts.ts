import type { I18n } from '../generated/i18n/i18n_tables'
import type { AddressProblem } from '../domain/team_address'
import { isolated } from './report_texts'

/** A table text with its `{name}` places filled in. */
export function fill(template: string, values: { [name: string]: string | number }): string {
  return template.replace(/\{(\w+)\}/g, (all, name: string) =>
    name in values ? String(values[name]) : all,
  )
}

/** What the status line says. */
export type TeamStatus =
  | { kind: 'notSetUp' }
  /** the phone's own database failed */
  | { kind: 'failed'; reason: string }
  | { kind: 'signIn' }
  | { kind: 'offline'; waiting: number }
  | { kind: 'refused'; reason: string }
  | { kind: 'syncing'; waiting: number }
  | { kind: 'synced'; at: { hour: number; minute: number } | undefined }

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The status line: "Synced at 10:42", "Offline: 3 reports waiting" ("Offline: nothing waiting"
 * when every report has gone up), "Sign-in needed", "Server refused: …".
 */
export function statusText(status: TeamStatus, t: I18n): string {
  switch (status.kind) {
    case 'notSetUp':
      return t.teamNotSetUp
    case 'failed':
      return fill(t.teamNotStarted, { reason: status.reason })
    case 'signIn':
      return t.teamSignInNeeded
    case 'offline':
      return status.waiting === 0
        ? t.teamOfflineNone
        : status.waiting === 1
          ? t.teamOfflineOne
          : fill(t.teamOffline, { count: status.waiting })
    case 'refused':
      return fill(t.teamRefused, { reason: isolated(status.reason) })
    case 'syncing':
      return t.teamSyncing
    case 'synced':
      return status.at
        ? fill(t.teamSyncedAt, { time: `${two(status.at.hour)}:${two(status.at.minute)}` })
        : t.teamSynced
  }
}

export function addressProblemText(problem: AddressProblem, t: I18n): string {
  switch (problem) {
    case 'insecure':
      return t.teamInsecureAddress
    case 'credentials':
      return t.teamAddressCredentials
    case 'empty':
    case 'malformed':
    case 'extra':
      return t.teamBadAddress
  }
}
