import { CapacitorHttp, type HttpResponse } from '@capacitor/core'
import type { FetchLike } from '../pouch/pouch_team_db'
import { SessionCookies, splitSetCookie } from '../pouch/session_cookies'

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function abortError(): DOMException {
  return new DOMException('The request was aborted.', 'AbortError')
}

/**
 * The team database's requests in the app, made by the native HTTP layer instead of the web
 * view: the web view keeps no cookie of another site (a third party's to it), so the session
 * cookie of the team's CouchDB would be dropped and every request after the sign-in refused.
 * The session cookie is kept in `jar` and sent to its server only. Bodies are text (PouchDB
 * sends JSON); answers come as bytes, JSON as the native layer parsed it.
 */
export function nativeTeamFetch(jar: SessionCookies = new SessionCookies()): FetchLike {
  return async (url, init = {}) => {
    const signal = init.signal
    if (signal?.aborted) throw abortError()
    const headers: { [name: string]: string } = {}
    new Headers(init.headers).forEach((value, name) => {
      if (name !== 'cookie') headers[name] = value
    })
    const cookie = jar.header(url)
    if (cookie !== undefined) headers.cookie = cookie
    const body = init.body
    if (body !== undefined && body !== null && typeof body !== 'string')
      throw new TypeError('the native requests take text bodies only')
    const request = CapacitorHttp.request({
      url,
      method: init.method ?? 'GET',
      headers,
      ...(typeof body === 'string' ? { data: body } : {}),
      responseType: 'arraybuffer',
    })
    let answer: HttpResponse
    if (signal) {
      // the native request runs to its end; its answer is left unread
      answer = await new Promise<HttpResponse>((resolve, reject) => {
        const aborted = () => reject(abortError())
        signal.addEventListener('abort', aborted, { once: true })
        request.then(resolve, reject).finally(() => signal.removeEventListener('abort', aborted))
      })
    } else answer = await request
    const out = new Headers()
    for (const [name, value] of Object.entries(answer.headers ?? {})) {
      if (name.toLowerCase() === 'set-cookie') jar.take(url, splitSetCookie(String(value)))
      else out.append(name, String(value))
    }
    // JSON comes parsed; other answers as base64, an error's as its text
    const data: unknown = answer.data
    let bytes: Uint8Array | string
    if (typeof data !== 'string') bytes = JSON.stringify(data ?? null)
    else if (answer.status >= 400) bytes = data
    else
      try {
        bytes = fromBase64(data)
      } catch {
        bytes = data
      }
    const empty = answer.status === 204 || answer.status === 304 || init.method === 'HEAD'
    return new Response(empty ? null : (bytes as BodyInit), { status: answer.status, headers: out })
  }
}
