// A proxy in front of the test server that fails on demand: down (connections cut), slow, or
// answering a status of its choice, for some or all requests. Loopback only; stopped by the test.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

export type Fault =
  | { kind: 'pass' }
  | { kind: 'down' }
  | { kind: 'slow'; ms: number }
  | { kind: 'status'; status: number; reason?: string; match?: RegExp; times?: number }

export interface FaultProxy {
  address: string
  fault: Fault
  /** requests seen, as "METHOD path" */
  seen: string[]
  stop(): Promise<void>
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const to = new URL(target)
  const sockets = new Set<Socket>()
  const proxy: FaultProxy = {
    address: '',
    fault: { kind: 'pass' },
    seen: [],
    stop: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy()
        server.close(() => resolve())
      }),
  }
  const forward = (req: IncomingMessage, res: ServerResponse) => {
    const upstream = request(
      {
        host: to.hostname,
        port: to.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: to.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    upstream.on('error', () => res.destroy())
    req.pipe(upstream)
  }
  const server = createServer((req, res) => {
    const line = `${req.method} ${req.url}`
    proxy.seen.push(line)
    const fault = proxy.fault
    if (fault.kind === 'down') {
      req.socket.destroy()
      return
    }
    if (fault.kind === 'slow') {
      setTimeout(() => forward(req, res), fault.ms)
      return
    }
    if (fault.kind === 'status' && (!fault.match || fault.match.test(line))) {
      if (fault.times !== undefined && --fault.times < 0) proxy.fault = { kind: 'pass' }
      else {
        req.resume()
        const body = JSON.stringify({
          error: 'fault',
          reason: fault.reason ?? `injected ${fault.status}`,
        })
        res.writeHead(fault.status, {
          'content-type': 'application/json',
          'access-control-allow-origin': String(req.headers.origin ?? '*'),
          'access-control-allow-credentials': 'true',
        })
        res.end(body)
        return
      }
    }
    forward(req, res)
  })
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  proxy.address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return proxy
}
