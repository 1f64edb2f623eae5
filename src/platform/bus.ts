/** The app-wide event bus: plain subscribers, emitted by name. */
import mitt from 'mitt'

type Handler = (payload?: any) => void
const emitter = mitt<Record<string, any>>()

export function $on(name: string, fn: Handler) {
  emitter.on(name, fn)
}
export function $once(name: string, fn: Handler) {
  const once: Handler = (p) => {
    emitter.off(name, once)
    fn(p)
  }
  emitter.on(name, once)
}
/** Removes one listener, or every listener of the event when none is given. */
export function $off(name: string, fn?: Handler) {
  emitter.off(name, fn)
}
export function $emit(name: string, payload?: unknown) {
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
