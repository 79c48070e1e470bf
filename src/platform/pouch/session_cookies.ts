/** One cookie as the server set it. */
interface Cookie {
  value: string
  /** ms since the epoch after which it is gone; undefined for the session's life */
  expires: number | undefined
}

/**
 * The `Set-Cookie` lines of a header whose lines were joined with ", " (as the native HTTP
 * layers hand them out); an `Expires` date's own comma is no line break.
 */
export function splitSetCookie(joined: string): string[] {
  return joined
    .split(/,\s*(?=[^;,\s=]+=)/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
}

/**
 * A cookie jar for requests that have none of their own (the app's native HTTP requests): keeps
 * the cookies a server sets (the team database's `AuthSession`) and sends them back to that
 * server only, never to another origin; a cookie the server takes back or lets expire is
 * dropped. Kept in memory only: the password is never stored, and neither is the session.
 */
export class SessionCookies {
  private readonly _jar = new Map<string, Map<string, Cookie>>()

  constructor(private readonly _now: () => number = Date.now) {}

  /** The `Cookie` header for a request to `url`, or undefined when there is none. */
  header(url: string): string | undefined {
    const cookies = this._jar.get(originOf(url))
    if (!cookies) return undefined
    const now = this._now()
    const pairs: string[] = []
    for (const [name, c] of cookies)
      if (c.expires !== undefined && c.expires <= now) cookies.delete(name)
      else pairs.push(`${name}=${c.value}`)
    return pairs.length > 0 ? pairs.join('; ') : undefined
  }

  /** Takes in the `Set-Cookie` lines of an answer from `url`. */
  take(url: string, setCookies: readonly string[]): void {
    const origin = originOf(url)
    for (const line of setCookies) {
      const [pair, ...attributes] = line.split(';')
      const at = pair.indexOf('=')
      if (at <= 0) continue
      const name = pair.slice(0, at).trim()
      const value = pair.slice(at + 1).trim()
      let expires: number | undefined
      for (const attribute of attributes) {
        const [key, ...rest] = attribute.split('=')
        const k = key.trim().toLowerCase()
        const v = rest.join('=').trim()
        if (k === 'max-age' && /^-?\d+$/.test(v)) expires = this._now() + Number(v) * 1000
        else if (k === 'expires' && expires === undefined) {
          const t = Date.parse(v)
          if (!Number.isNaN(t)) expires = t
        }
      }
      let cookies = this._jar.get(origin)
      if (!cookies) this._jar.set(origin, (cookies = new Map<string, Cookie>()))
      if (value === '' || (expires !== undefined && expires <= this._now())) cookies.delete(name)
      else cookies.set(name, { value, expires })
    }
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}
