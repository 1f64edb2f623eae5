import { describe, it, expect, afterEach, vi } from 'vitest'
import { serve } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import WebSocket from 'ws'
import { testServer } from '../testing'
import { attachImSocket, type ImSocketLimits } from './socket'

let stop: () => void = () => {}
afterEach(() => {
  stop()
  vi.restoreAllMocks()
})

async function listen(limits: Partial<ImSocketLimits> = {}) {
  const server = await testServer({ imSecret: 's' })
  const sock = attachImSocket(server.ctx.im, limits)
  const http = serve({ fetch: server.app.fetch, port: 0, hostname: '127.0.0.1' })
  sock.injectWebSocket(http)
  await new Promise((r) => http.once('listening', r))
  stop = () => {
    sock.close()
    http.close()
  }
  const url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/im`
  /** Opens a socket; resolves once open, or with the refusal. */
  const open = () =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(url)
      ws.once('open', () => resolve(ws))
      ws.once('error', reject)
    })
  const answer = (ws: WebSocket, frame: object) =>
    new Promise<any>((resolve) => {
      ws.once('message', (d) => resolve(JSON.parse(d.toString())))
      ws.send(JSON.stringify(frame))
    })
  const login = (ws: WebSocket, userID: string) => answer(ws, { id: 1, op: 'login', args: [{ userID, userSig: server.ctx.userSig.issue(userID) }] })
  const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
  return { sock, open, answer, login, closed }
}

describe('the IM socket', () => {
  it('closes a connection that sends a frame over the limit, with one line in the log', async () => {
    const lines: string[] = []
    for (const level of ['warn', 'error', 'log'] as const)
      vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')))
    const { open, login, closed, answer } = await listen({ maxFrame: 64 * 1024 })
    const ws = await open()
    await login(ws, '10001')
    const code = closed(ws)
    ws.send('x'.repeat(64 * 1024 + 1))
    expect(await code).toBe(1009)
    // A frame that is no JSON gets a refusal and keeps the connection.
    const other = await open()
    expect(await answer(other, { nope: true })).toMatchObject({ ok: false, code: 4000 })
    other.send('not json')
    await new Promise((r) => setTimeout(r, 50))
    expect(other.readyState).toBe(WebSocket.OPEN)
    expect(lines.length).toBeLessThanOrEqual(1)
    expect(lines.join('')).not.toContain('\n')
    other.close()
  })

  it('caps the connections without a logged-in user and closes them when idle', async () => {
    const { open, login, closed, sock } = await listen({ maxAnonymous: 2, anonymousIdleMs: 200 })
    const [a, b] = [await open(), await open()]
    await expect(open()).rejects.toThrow(/503/)
    // Once one logs in, there is room for another.
    await login(a, '10001')
    const c = await open()
    expect(sock.counts()).toEqual({ open: 3, anonymous: 2 })
    const [bGone, cGone] = [closed(b), closed(c)]
    expect(await bGone).toBe(4001)
    expect(await cGone).toBe(4001)
    // The logged-in one stays.
    expect(a.readyState).toBe(WebSocket.OPEN)
    await vi.waitFor(() => expect(sock.counts()).toEqual({ open: 1, anonymous: 0 }))
    a.close()
  })

  it('caps those from one address below the total', async () => {
    const { open, login } = await listen({ maxAnonymousPerAddress: 1 })
    const a = await open()
    await expect(open()).rejects.toThrow(/503/)
    await login(a, '10001')
    const b = await open()
    a.close()
    b.close()
  })

  it('closes a connection that was signed in elsewhere once it stays without a user', async () => {
    const { open, login, closed } = await listen({ anonymousIdleMs: 200 })
    const first = await open()
    await login(first, '10002')
    const gone = closed(first)
    const second = await open()
    await login(second, '10002')
    expect(await gone).toBe(4001)
    expect(second.readyState).toBe(WebSocket.OPEN)
    second.close()
  })
})
