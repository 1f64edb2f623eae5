/**
 * The IM service at /im over a WebSocket of the demo server.
 *
 * The socket holds the line before the service sees a frame: a frame over
 * `maxFrame` bytes closes the connection (1009) without being buffered
 * whole; an address may open `upgradeRate` connections (per second, at
 * once; more are refused at the upgrade with 429); at most `maxAnonymous`
 * connections may be open without a logged-in user, `maxAnonymousPerAddress`
 * of them from one address (more are refused with 503: a connection counts
 * against its address only until it logs in), and a connection that has no
 * logged-in user for `anonymousIdleMs` (never logged in within a few
 * seconds, logged out or signed in elsewhere) is closed. A bad frame or a
 * broken connection logs one line.
 */
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import type { ServerType } from '@hono/node-server'
import { WebSocketServer, type WebSocket } from 'ws'
import type { ImService, ImSession } from './service'

export interface ImSocketLimits {
  maxFrame: number
  maxAnonymous: number
  /** Of those, from one client address: one client cannot take every slot. */
  maxAnonymousPerAddress: number
  anonymousIdleMs: number
  /** Upgrades one address may make: per second and at once; null for no limit. */
  upgradeRate: { perSecond: number; burst: number } | null
  /** Proxies whose X-Forwarded-For names the client (as the REST endpoints believe them). */
  trustedProxies: string[]
}

export const IM_SOCKET_LIMITS: ImSocketLimits = {
  maxFrame: 1024 * 1024,
  maxAnonymous: 500,
  maxAnonymousPerAddress: 20,
  anonymousIdleMs: 5_000,
  upgradeRate: { perSecond: 5, burst: 20 },
  trustedProxies: [],
}

interface Connection {
  ws: WebSocket
  session: ImSession
  address: string
  /** Since when it has had no logged-in user (ms), or null while it has one. */
  anonymousSince: number | null
}

export function attachImSocket(im: ImService, limits: Partial<ImSocketLimits> = {}) {
  const lim = { ...IM_SOCKET_LIMITS, ...limits }
  const wss = new WebSocketServer({ noServer: true, maxPayload: lim.maxFrame, perMessageDeflate: false })
  const open = new Set<Connection>()
  /** Upgrade allowance per address: tokens left, as of `at` (ms). */
  const buckets = new Map<string, { tokens: number; at: number }>()

  function mayUpgrade(address: string, now = Date.now()): boolean {
    const rate = lim.upgradeRate
    if (!rate) return true
    const b = buckets.get(address) ?? { tokens: rate.burst, at: now }
    b.tokens = Math.min(rate.burst, b.tokens + ((now - b.at) / 1000) * rate.perSecond)
    b.at = now
    buckets.set(address, b)
    if (b.tokens < 1) return false
    b.tokens -= 1
    return true
  }

  /** Marks connections by whether they have a logged-in user; closes those without one for too long. */
  function sweep(now = Date.now()) {
    for (const c of open) {
      if (c.session.userID) c.anonymousSince = null
      else if (c.anonymousSince === null) c.anonymousSince = now
      else if (now - c.anonymousSince >= lim.anonymousIdleMs) c.ws.close(4001, 'login timeout')
    }
    // Full buckets say nothing an empty map would not.
    if (lim.upgradeRate)
      for (const [k, b] of buckets) if (b.tokens + ((now - b.at) / 1000) * lim.upgradeRate.perSecond >= lim.upgradeRate.burst) buckets.delete(k)
  }
  const timer = setInterval(sweep, Math.max(50, Math.min(1000, lim.anonymousIdleMs / 4)))
  timer.unref()

  function accept(ws: WebSocket, address: string) {
    const c: Connection = { ws, address, session: im.connect((frame) => ws.send(JSON.stringify(frame))), anonymousSince: Date.now() }
    open.add(c)
    ws.on('message', (data, isBinary) => {
      void c.session.receive(isBinary ? '' : data.toString()).then(() => {
        if (c.session.userID) c.anonymousSince = null
      })
    })
    ws.on('error', (err) => console.warn(`im: connection closed: ${String(err?.message ?? err).split('\n')[0]}`))
    ws.on('close', () => {
      open.delete(c)
      c.session.close()
    })
  }

  function refuse(socket: Duplex, status: string) {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  }

  return {
    /** Serves /im on this HTTP server. */
    injectWebSocket(httpServer: ServerType) {
      ;(httpServer as Server).on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
        socket.on('error', () => socket.destroy())
        if (new URL(req.url ?? '/', 'http://x').pathname !== '/im') return refuse(socket, '404 Not Found')
        sweep()
        const peer = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '')
        const forwarded = String(req.headers['x-forwarded-for'] ?? '')
          .split(',')
          .pop()
          ?.trim()
        const address = lim.trustedProxies.includes(peer) && forwarded ? forwarded : peer
        if (!mayUpgrade(address)) return refuse(socket, '429 Too Many Requests')
        let anonymous = 0
        let fromHere = 0
        for (const c of open) {
          if (c.session.userID) continue
          anonymous++
          if (c.address === address) fromHere++
        }
        if (anonymous >= lim.maxAnonymous || fromHere >= lim.maxAnonymousPerAddress) return refuse(socket, '503 Service Unavailable')
        wss.handleUpgrade(req, socket, head, (ws) => accept(ws, address))
      })
    },
    /** Open connections, and those without a logged-in user. */
    counts() {
      let anonymous = 0
      for (const c of open) if (!c.session.userID) anonymous++
      return { open: open.size, anonymous }
    },
    close() {
      clearInterval(timer)
      for (const c of open) c.ws.terminate()
      wss.close()
    },
  }
}
