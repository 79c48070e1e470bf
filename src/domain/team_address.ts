/**
 * The team database's address as the user types it: a well-formed URL, https only (plain http
 * only for a server on this machine, for trying the app out), and no user name or password in
 * it (those go through the sign-in, never into the address that is stored and logged).
 */
export type AddressProblem = 'empty' | 'malformed' | 'insecure' | 'credentials' | 'extra'

export type AddressCheck = { ok: true; address: string } | { ok: false; problem: AddressProblem }

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1'])

/**
 * Checks a server address and gives its normal form (no trailing slash).
 * @example checkTeamAddress('https://couch.example.org/') // { ok: true, address: 'https://couch.example.org' }
 */
export function checkTeamAddress(text: string): AddressCheck {
  const trimmed = text.trim()
  if (trimmed === '') return { ok: false, problem: 'empty' }
  // a URL parser forgives a lot ("https:host", "https:/host", blanks inside): not here
  if (/\s/.test(trimmed) || !/^[a-z][a-z0-9+.-]*:\/\/[^/]/i.test(trimmed))
    return { ok: false, problem: 'malformed' }
  let url: URL
  try {
    url = new URL(trimmed)
  } catch {
    return { ok: false, problem: 'malformed' }
  }
  if (url.username !== '' || url.password !== '') return { ok: false, problem: 'credentials' }
  if (url.search !== '' || url.hash !== '' || /[?#]/.test(trimmed))
    return { ok: false, problem: 'extra' }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return { ok: false, problem: 'insecure' }
  if (url.hostname === '' || !/^[a-z0-9.[\]:-]+$/i.test(url.hostname))
    return { ok: false, problem: 'malformed' }
  if (url.protocol === 'http:' && !LOCAL_HOSTS.has(url.hostname))
    return { ok: false, problem: 'insecure' }
  const path = url.pathname.replace(/\/+$/, '')
  return { ok: true, address: `${url.protocol}//${url.host}${path}` }
}

/**
 * Whether a database name is one the server accepts: a lower-case letter first, then lower-case
 * letters, digits and _$()+-/ (at most 238 characters).
 */
export function isDatabaseName(name: string): boolean {
  return /^[a-z][a-z0-9_$()+/-]{0,237}$/.test(name)
}

/** A user name the server can hold: not empty, no leading or trailing blank, no control characters. */
export function isUserName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name !== '' && name.trim() === name && !/[\u0000-\u001f\u007f:]/.test(name)
}

/** The database's URL under a checked address. */
export function databaseUrl(address: string, database: string): string {
  return `${address}/${encodeURIComponent(database)}`
}

/**
 * A text made safe for the diagnostic log and for messages: user names and passwords inside
 * URLs are cut out, and each secret given is replaced wherever it appears.
 */
export function redact(text: string, secrets: readonly string[] = []): string {
  let out = text.replace(/(\b[a-z][a-z0-9+.-]*:\/\/)[^\s/@]*@/gi, '$1')
  for (const secret of secrets) if (secret.length > 0) out = out.split(secret).join('•••')
  return out
}
