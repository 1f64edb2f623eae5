/**
 * The push channel of the assistant chat: the shop server's agent sends the
 * signed-in user's records on an event stream, and each arrives on the bus
 * as `onService`. The chat page holds the channel open while it is open.
 */
import { $emit } from '../platform/bus'
import type { ServiceMessageRecord } from '../records'
import { openStream } from './api'

export const SERVICE_STREAM = '/velmoria/chat/stream'

export function isServiceRecord(v: unknown): v is ServiceMessageRecord {
  if (!v || typeof v !== 'object') return false
  const r = v as Partial<ServiceMessageRecord>
  return r.type === 'service' && !!r.message && typeof r.message === 'object' && !!r.form && typeof r.form === 'object'
}

/** Opens the channel; `onReady` runs each time the server has it (again) listening. */
export function openServiceChannel(onReady: () => void) {
  return openStream({
    url: SERVICE_STREAM,
    onEvent(name, data) {
      if (name === 'ready') return onReady()
      if (name !== 'record') return
      let record: unknown
      try {
        record = JSON.parse(data)
      } catch {
        return
      }
      if (isServiceRecord(record)) $emit('onService', record)
    },
  })
}
