// A CouchDB-compatible team server on this machine for trying the app and for the tests:
// pouchdb-server in memory on a free loopback port, set up as a real team's CouchDB would be
// (an admin, the members with the team role, the database with its _security object and the
// design document of couchdb/team_design.json). Nothing is kept when it stops.
//
//   npm run team-server            prints the address, the database and the members' passwords
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const require = createRequire(import.meta.url)

/** The design document with the access rules, as the README gives it. */
export const teamDesign = JSON.parse(
  readFileSync(join(here, '../couchdb/team_design.json'), 'utf8'),
)

export const defaultMembers = [
  { name: 'anna', password: 'anna-pass', roles: ['planner'] },
  { name: 'bo', password: 'bo-pass' },
]

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Starts the server and sets it up.
 * @param {{ members?: {name: string, password: string}[], database?: string, heapMb?: number, port?: number }} options
 */
export async function startTeamServer(options = {}) {
  const members = options.members ?? defaultMembers
  const database = options.database ?? 'team'
  const admin = { name: 'admin', password: `admin-${Math.random().toString(36).slice(2)}` }
  const dir = mkdtempSync(join(tmpdir(), 'mensoria-team-'))
  const bin = require.resolve('pouchdb-server/bin/pouchdb-server')
  for (let attempt = 0; ; attempt++) {
    const port = options.port ?? (await freePort())
    const args = [
      `--max-old-space-size=${options.heapMb ?? 4096}`,
      '--import',
      pathToFileURL(join(here, 'team_server_fix.mjs')).href,
    ]
    args.push(bin, '--in-memory')
    args.push('--port', String(port), '--host', '127.0.0.1', '--dir', dir)
    args.push('--config', join(dir, 'config.json'), '--no-stdout-logs')
    const child = spawn(process.execPath, args, { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] })
    let stderr = ''
    child.stderr.on('data', (chunk) => (stderr += String(chunk)))
    let exited = false
    child.on('exit', () => (exited = true))
    const address = `http://127.0.0.1:${port}`
    const up = await waitUntilUp(address, () => exited)
    if (!up) {
      child.kill('SIGKILL')
      if (attempt < 3 && options.port === undefined) continue
      rmSync(dir, { recursive: true, force: true })
      throw new Error(`team server did not start: ${stderr}`)
    }
    const server = {
      address,
      database,
      members,
      admin,
      pid: child.pid,
      /** A request as the server's admin. */
      adminFetch: (path, init = {}) =>
        fetch(`${address}${path}`, {
          ...init,
          headers: {
            'content-type': 'application/json',
            authorization: `Basic ${Buffer.from(`${admin.name}:${admin.password}`).toString('base64')}`,
            ...init.headers,
          },
        }),
      async stop() {
        if (!exited) {
          const gone = new Promise((resolve) => child.once('exit', resolve))
          child.kill('SIGTERM')
          await Promise.race([gone, sleep(3000)])
          if (!exited) child.kill('SIGKILL')
        }
        rmSync(dir, { recursive: true, force: true })
      },
    }
    try {
      await setUp(server)
    } catch (error) {
      await server.stop()
      throw error
    }
    return server
  }
}

async function waitUntilUp(address, exited) {
  for (let i = 0; i < 200 && !exited(); i++) {
    try {
      const response = await fetch(`${address}/`)
      if (response.ok) return true
    } catch {
      // not listening yet
    }
    await sleep(50)
  }
  return false
}

async function must(responsePromise, what) {
  const response = await responsePromise
  if (!response.ok) throw new Error(`${what}: ${response.status} ${await response.text()}`)
  return response
}

async function setUp(server) {
  const { address, admin, database, members } = server
  // the first admin ends the "admin party"; from then on requests need a name and password
  await must(
    fetch(`${address}/_config/admins/${admin.name}`, {
      method: 'PUT',
      body: JSON.stringify(admin.password),
    }),
    'admin',
  )
  const put = (path, body) =>
    must(server.adminFetch(path, { method: 'PUT', body: JSON.stringify(body) }), path)
  await put('/_config/httpd/enable_cors', 'true')
  await put('/_config/cors/origins', '*')
  await put('/_config/cors/credentials', 'true')
  await put('/_config/cors/methods', 'GET, PUT, POST, HEAD, DELETE')
  await put('/_config/cors/headers', 'accept, authorization, content-type, origin, referer')
  await put(`/${database}`, undefined)
  for (const member of members) await addMember(server, member)
  await put(`/${database}/_security`, {
    admins: { names: [], roles: [] },
    members: { names: [], roles: ['team'] },
  })
  await put(`/${database}/${teamDesign._id}`, teamDesign)
}

/**
 * Adds a team member (a user with the team role, and the roles given, e.g. `planner`).
 * @param {{ name: string, password: string, roles?: string[] }} member
 */
export async function addMember(server, { name, password, roles = [] }) {
  await must(
    server.adminFetch(`/_users/org.couchdb.user:${encodeURIComponent(name)}`, {
      method: 'PUT',
      body: JSON.stringify({
        _id: `org.couchdb.user:${name}`,
        name,
        password,
        roles: ['team', ...roles],
        type: 'user',
      }),
    }),
    `member ${name}`,
  )
}

// npm run team-server: runs until stopped (Ctrl+C)
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const portArg = process.argv.indexOf('--port')
  const port = portArg > 0 ? Number(process.argv[portArg + 1]) : undefined
  const server = await startTeamServer(port ? { port } : {})
  console.log(`Team server: ${server.address}  database: ${server.database}`)
  for (const m of server.members)
    console.log(
      `  member ${m.name}, password ${m.password}${m.roles?.length ? `, roles ${m.roles.join(', ')}` : ''}`,
    )
  console.log('Stop it with Ctrl+C; nothing is kept.')
  const stop = () => void server.stop().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
