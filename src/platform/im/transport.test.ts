/*
 * Drives the WebSocket transport with hand-operated sockets and fake timers, so reconnect pauses
 * pass without real waiting. The sockets made are counted to see when a new connection was tried.
 */
import { describe, expect, it, vi } from 'vitest'
import { WebSocketTransport, defaultImUrl } from './transport'

class FakeSocket {
  /**
   * Shared by all instances, so a test that counts must empty it first.
   */
  static made: FakeSocket[] = []
  readyState = 0
  sent: string[] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  onclose: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor(public url: string) {
    FakeSocket.made.push(this)
  }
  send(t: string) {
    this.sent.push(t)
  }
  /**
   * Doesn't call `onclose`, so closing on purpose logs no "close" below.
   */
  close() {
    this.readyState = 3
  }
  up() {
    this.readyState = 1
    this.onopen?.()
  }
  down() {
    this.readyState = 3
    this.onclose?.()
  }
}

describe('WebSocket transport', () => {
  it('reconnects after a drop with growing pauses, and not after close()', () => {
    vi.useFakeTimers()
    FakeSocket.made = []
    const t = new WebSocketTransport('ws://h/im', (u) => new FakeSocket(u) as unknown as WebSocket)
    const log: string[] = []
    t.connect({ onOpen: () => log.push('open'), onClose: () => log.push('close'), onFrame: (f) => log.push(JSON.stringify(f)) })
    FakeSocket.made[0].up()
    expect(t.send({ id: 1, op: 'x', args: [] })).toBe(true)
    // Must be dropped without a trace: it is missing from the log.
    FakeSocket.made[0].onmessage?.({ data: 'not json' })
    FakeSocket.made[0].onmessage?.({ data: '{"event":"e","data":1}' })
    FakeSocket.made[0].down()
    expect(t.send({ id: 2, op: 'x', args: [] })).toBe(false)
    vi.advanceTimersByTime(300)
    expect(FakeSocket.made).toHaveLength(2)
    // This socket never opened, yet its loss is reported too, hence two "close" entries in a row.
    FakeSocket.made[1].down()
    vi.advanceTimersByTime(300)
    expect(FakeSocket.made).toHaveLength(2) // the second pause is longer
    // 600 ms in total: the second pause lies between 300 and 600.
    vi.advanceTimersByTime(300)
    expect(FakeSocket.made).toHaveLength(3)
    FakeSocket.made[2].up()
    t.close()
    vi.advanceTimersByTime(60_000)
    expect(FakeSocket.made).toHaveLength(3)
    expect(log).toEqual(['open', '{"event":"e","data":1}', 'close', 'close', 'open'])
    vi.useRealTimers()
  })

  it('addresses the socket at /im of the page origin', () => {
    expect([defaultImUrl('http://127.0.0.1:8181'), defaultImUrl('https://shop.example/')]).toEqual([
      'ws://127.0.0.1:8181/im',
      'wss://shop.example/im',
    ])
  })
})
