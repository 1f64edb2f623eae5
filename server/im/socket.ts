/** The IM service at /im over a WebSocket of the demo server. */
import { createNodeWebSocket } from '@hono/node-ws'
import type { Hono } from 'hono'
import type { ImService } from './service'

export function attachImSocket(app: Hono<any, any, any>, im: ImService) {
  const nodeWs = createNodeWebSocket({ app })
  app.get(
    '/im',
    nodeWs.upgradeWebSocket(() => {
      let session: ReturnType<ImService['connect']> | null = null
      return {
        onOpen(_e, ws) {
          session = im.connect((frame) => ws.send(JSON.stringify(frame)))
        },
        onMessage(e) {
          void session?.receive(typeof e.data === 'string' ? e.data : '')
        },
        onClose() {
          session?.close()
          session = null
        },
        onError() {
          session?.close()
          session = null
        },
      }
    }),
  )
  return nodeWs
}
