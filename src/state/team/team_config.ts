import type { I18n } from '../../generated/i18n/i18n_tables'
import { decodeJsonObject, encodeJson } from '../../models/json'
import type { KeyValuePort } from '../../platform/key_value_store'
import type { LogSink } from '../../platform/log'
import { checkTeamAddress, isDatabaseName, isUserName } from '../../domain/team_address'
import { isPhoneId } from '../../services/team_docs'
import { addressProblemText } from '../team_texts'

/** Key of the team set-up in the key-value store: one JSON text. */
export const TEAM_KEY = 'team'

/** What is kept of the team set-up: never the password. */
export interface TeamConfig {
  address: string
  database: string
  user: string
}

/** The sign-in form of Settings → Team. */
export interface TeamForm {
  address: string
  database: string
  user: string
  password: string
}

export type TeamFormErrors = Partial<Record<keyof TeamForm, string>>

/** Checks the form; the texts say what is wrong with each field. */
export function checkTeamForm(
  form: TeamForm,
  t: I18n,
): { config: TeamConfig; errors?: undefined } | { errors: TeamFormErrors } {
  const errors: TeamFormErrors = {}
  const address = checkTeamAddress(form.address)
  if (!address.ok) errors.address = addressProblemText(address.problem, t)
  if (!isDatabaseName(form.database.trim())) errors.database = t.teamBadDatabase
  if (!isUserName(form.user.trim())) errors.user = t.teamBadUser
  if (form.password === '') errors.password = t.teamNoPassword
  if (!address.ok || Object.keys(errors).length > 0) return { errors }
  return {
    config: { address: address.address, database: form.database.trim(), user: form.user.trim() },
  }
}

/** The stored set-up: this phone's id (once made) and the team, when one is set up. */
export interface TeamSetUp {
  phone: string | undefined
  config: TeamConfig | undefined
}

/** Reads the set-up; a stored text that cannot be read counts as none (logged). */
export async function loadTeamSetUp(store: KeyValuePort, log: LogSink): Promise<TeamSetUp> {
  const kv = await store.open()
  const text = kv.getStringList(TEAM_KEY)?.[0]
  const setUp: TeamSetUp = { phone: undefined, config: undefined }
  if (text === undefined) return setUp
  try {
    const json = decodeJsonObject(text)
    const s = (k: string) => (typeof json[k] === 'string' ? json[k] : undefined)
    const phone = s('phone')
    if (phone !== undefined && isPhoneId(phone)) setUp.phone = phone
    const address = s('address')
    const database = s('database')
    const user = s('user')
    if (address !== undefined && database !== undefined && user !== undefined) {
      const checked = checkTeamAddress(address)
      if (checked.ok && isDatabaseName(database) && isUserName(user))
        setUp.config = { address: checked.address, database, user }
    }
  } catch (error) {
    log(`team set-up unreadable: ${String(error)}`)
  }
  return setUp
}

export async function saveTeamSetUp(
  store: KeyValuePort,
  phone: string,
  config: TeamConfig | undefined,
): Promise<void> {
  const map = new Map<string, string>([['phone', phone]])
  if (config) {
    map.set('address', config.address)
    map.set('database', config.database)
    map.set('user', config.user)
  }
  const kv = await store.open()
  await kv.setStringList(TEAM_KEY, [encodeJson(map)])
}
