/** How the local IM client reaches the local IM service: a WebSocket, or in-process in unit tests. */
import type { RequestFrame, ServerFrame } from './types'

export interface TransportHandlers {
  onOpen(): void
  onFrame(frame: ServerFrame): void
  /** The connection dropped; the transport reconnects by itself unless closed. */
  onClose(): void
}

export interface ImTransport {
  connect(h: TransportHandlers): void
  /** False when there is no open connection. */
  send(frame: RequestFrame): boolean
  close(): void
}

/** The address of the local IM service beside the page's server: ws(s)://host/im. */
export function defaultImUrl(origin: string): string {
  return origin.replace(/^http/, 'ws').replace(/\/+$/, '') + '/im'
}

/** A WebSocket that reconnects after a drop, waiting a little longer each time (up to 10 s). */
export class WebSocketTransport implements ImTransport {
  private ws: WebSocket | null = null
  private h: TransportHandlers | null = null
  private stopped = false
  private attempts = 0
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private url: string,
    private make: (url: string) => WebSocket = (u) => new WebSocket(u),
  ) {}

  connect(h: TransportHandlers) {
    this.h = h
    this.stopped = false
    this.open()
  }

  private open() {
    if (this.stopped) return
    let ws: WebSocket
    try {
      ws = this.make(this.url)
    } catch {
      this.retry()
      return
    }
    this.ws = ws
    ws.onopen = () => {
      this.attempts = 0
      this.h?.onOpen()
    }
    ws.onmessage = (e) => {
      let frame: ServerFrame
      try {
        frame = JSON.parse(String(e.data))
      } catch {
        return
      }
      this.h?.onFrame(frame)
    }
    ws.onclose = () => {
      if (this.ws !== ws) return
      this.ws = null
      this.h?.onClose()
      this.retry()
    }
    ws.onerror = () => {
      /* onclose follows */
    }
  }

  private retry() {
    if (this.stopped || this.timer) return
    const ms = Math.min(10_000, 300 * 2 ** this.attempts++)
    this.timer = setTimeout(() => {
      this.timer = null
      this.open()
    }, ms)
  }

  send(frame: RequestFrame): boolean {
    if (!this.ws || this.ws.readyState !== 1) return false
    this.ws.send(JSON.stringify(frame))
    return true
  }

  close() {
    this.stopped = true
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    const ws = this.ws
    this.ws = null
    ws?.close()
  }
}
