// Writes a document straight onto the test server, as another phone's member (through the access
// rules) or as the server's admin (past them); a refusal rejects as the server gave it.
import type { TeamServer } from '../../scripts/team_server.mjs'
import { TeamDbError, type TeamDbDoc } from '../../src/platform/team_db'

export async function putOnServer(
  server: TeamServer,
  member: { name: string; password: string } | undefined,
  doc: TeamDbDoc,
  files: { name: string; contentType: string; bytes: Uint8Array }[] = [],
): Promise<void> {
  const body: { [k: string]: unknown } = { ...doc }
  if (files.length > 0)
    body._attachments = Object.fromEntries(
      files.map((f) => [
        f.name,
        { content_type: f.contentType, data: Buffer.from(f.bytes).toString('base64') },
      ]),
    )
  const path = `/${server.database}/${encodeURIComponent(doc._id)}`
  const init = { method: 'PUT', body: JSON.stringify(body) }
  let put: Response
  if (member) {
    const login = await fetch(`${server.address}/_session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(member),
    })
    const cookie = login.headers.getSetCookie()[0].split(';')[0]
    put = await fetch(`${server.address}${path}`, {
      ...init,
      headers: { 'content-type': 'application/json', cookie },
    })
  } else put = await server.adminFetch(path, init)
  if (!put.ok) {
    const answer = (await put.json().catch(() => ({}))) as { reason?: string }
    throw new TeamDbError(put.status, answer.reason ?? put.statusText)
  }
}
