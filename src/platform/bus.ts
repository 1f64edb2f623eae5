/** The app-wide event bus: plain subscribers, emitted by name; names and payloads are those of `BusEvents`. */
import mitt from 'mitt'
import type { BusEvents, BusEventName } from '../common/busEvents'

export type BusHandler<K extends BusEventName> = (payload: BusEvents[K]) => void

type Handler = (payload?: any) => void
const emitter = mitt<Record<string, any>>()

export function $on<K extends BusEventName>(name: K, fn: BusHandler<K>) {
  emitter.on(name, fn as Handler)
}
export function $once<K extends BusEventName>(name: K, fn: BusHandler<K>) {
  const once: Handler = (p) => {
    emitter.off(name, once)
    fn(p)
  }
  emitter.on(name, once)
}
/** Removes one listener, or every listener of the event when none is given. */
export function $off<K extends BusEventName>(name: K, fn?: BusHandler<K>) {
  emitter.off(name, fn as Handler | undefined)
}
export function $emit<K extends BusEventName>(name: K, payload: BusEvents[K]) {
  // A failing subscriber must not stop the others.
  const list = [...(emitter.all.get(name) ?? [])] as Handler[]
  for (const fn of list) {
    try {
      fn(payload)
    } catch (e) {
      console.warn(`listener of "${name}" failed`, e)
    }
  }
}
