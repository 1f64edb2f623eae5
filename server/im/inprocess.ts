/**
 * An in-process transport to the IM service: the same frames as over the
 * WebSocket (JSON text both ways, delivered asynchronously), without a
 * socket. `drop()` cuts the connection and `restore()` brings it back, to
 * exercise the client's reconnect.
 */
import type { ImTransport, TransportHandlers } from '../../src/platform/im/transport'
import type { RequestFrame } from '../../src/platform/im/types'
import type { ImService, ImSession } from './service'

export class InProcessTransport implements ImTransport {
  private h: TransportHandlers | null = null
  private session: ImSession | null = null

  constructor(private service: ImService) {}

  connect(h: TransportHandlers) {
    this.h = h
    this.restore()
  }

  send(frame: RequestFrame): boolean {
    const s = this.session
    if (!s) return false
    const text = JSON.stringify(frame)
    queueMicrotask(() => void s.receive(text))
    return true
  }

  /** The connection drops (as a network failure would). */
  drop() {
    const s = this.session
    if (!s) return
    this.session = null
    s.close()
    queueMicrotask(() => this.h?.onClose())
  }

  /** A new connection opens. */
  restore() {
    if (this.session) return
    const s = this.service.connect((frame) => {
      const text = JSON.stringify(frame)
      queueMicrotask(() => {
        if (this.session === s) this.h?.onFrame(JSON.parse(text))
      })
    })
    this.session = s
    queueMicrotask(() => this.h?.onOpen())
  }

  close() {
    this.drop()
    this.h = null
  }
}
