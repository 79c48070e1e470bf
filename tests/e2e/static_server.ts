import { createReadStream, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { extname, join, normalize, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
}

export interface StaticServer {
  /** the address, without a trailing "/" */
  url: string
  /** every path asked for that is not a file of the folder */
  missing: string[]
  /** stops answering and drops every open connection: the network is gone */
  close(): Promise<void>
}

/**
 * Serves a folder as a plain web server does: a file for a path that names one (the folder's
 * index.html for "/"), 404 for every other path. Unlike a development or preview server it
 * never answers a missing file with the page. Listens on a free port of 127.0.0.1.
 */
export async function serveFolder(root: string): Promise<StaticServer> {
  const missing: string[] = []
  const sockets = new Set<Socket>()
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = normalize(join(root, path === '/' ? 'index.html' : path))
    let size = -1
    try {
      if (file.startsWith(normalize(root) + sep)) {
        const stat = statSync(file)
        if (stat.isFile()) size = stat.size
      }
    } catch {
      // not there: 404 below
    }
    if (size < 0) {
      missing.push(path)
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found')
      return
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': size,
      'Cache-Control': 'no-cache',
    })
    if (req.method === 'HEAD') res.end()
    else createReadStream(file).pipe(res)
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    missing,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}
