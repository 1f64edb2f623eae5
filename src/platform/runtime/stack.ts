/**
 * The page stack as a pure reducer: each operation gives the next state and
 * the page hooks it fires, in order. The reactive runtime applies both.
 */
export type Query = Record<string, string>

export interface Entry {
  /** Unique per opening: the same route can stand twice with separate state. */
  id: number
  route: string
  query: Query
  tab: boolean
}

export interface StackState {
  /** Bottom to top. The bottom may be a kept tab page. */
  stack: Entry[]
  /** Tab pages created so far; they stay alive until a relaunch. */
  tabs: Entry[]
}

export type HookName =
  | 'load'
  | 'show'
  | 'ready'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'pageScroll'
  | 'navigationBarButtonTap'
  | 'navigationBarSearchInputChanged'

export interface HookEvent {
  id: number
  hook: HookName
  arg?: unknown
}

export type Operation =
  | { type: 'open'; entry: Entry }
  | { type: 'redirect'; entry: Entry }
  | { type: 'relaunch'; entry: Entry }
  /** `entry` is used when the tab has not been created yet. */
  | { type: 'switchTab'; entry: Entry }
  | { type: 'back'; delta: number }
  | { type: 'visibility'; visible: boolean }

export interface Transition {
  state: StackState
  events: HookEvent[]
  created: Entry[]
  removed: Entry[]
}

export const emptyState = (): StackState => ({ stack: [], tabs: [] })

const opened = (e: Entry): HookEvent[] => [
  { id: e.id, hook: 'load', arg: e.query },
  { id: e.id, hook: 'show' },
  { id: e.id, hook: 'ready' },
]

export function reduce(state: StackState, op: Operation): Transition {
  const top = state.stack[state.stack.length - 1]
  switch (op.type) {
    case 'open': {
      const events: HookEvent[] = top ? [{ id: top.id, hook: 'hide' }] : []
      return {
        state: { stack: [...state.stack, op.entry], tabs: state.tabs },
        events: [...events, ...opened(op.entry)],
        created: [op.entry],
        removed: [],
      }
    }
    case 'redirect': {
      if (!top) return reduce(state, { type: 'relaunch', entry: op.entry })
      const tabs = top.tab ? state.tabs.filter((t) => t.id !== top.id) : state.tabs
      return {
        state: { stack: [...state.stack.slice(0, -1), op.entry], tabs },
        events: [{ id: top.id, hook: 'unload' }, ...opened(op.entry)],
        created: [op.entry],
        removed: [top],
      }
    }
    case 'relaunch': {
      const alive = liveEntries(state)
      const tabs = op.entry.tab ? [op.entry] : []
      return {
        state: { stack: [op.entry], tabs },
        events: [...alive.reverse().map((e) => ({ id: e.id, hook: 'unload' as const })), ...opened(op.entry)],
        created: [op.entry],
        removed: alive,
      }
    }
    case 'switchTab': {
      const kept = state.tabs.find((t) => t.route === op.entry.route)
      if (kept && top && top.id === kept.id) return { state, events: [], created: [], removed: [] }
      const removed = [...state.stack].reverse().filter((e) => !e.tab)
      const events: HookEvent[] = removed.map((e) => ({ id: e.id, hook: 'unload' as const }))
      if (top && top.tab) events.push({ id: top.id, hook: 'hide' })
      if (kept) {
        events.push({ id: kept.id, hook: 'show' })
        return { state: { stack: [kept], tabs: state.tabs }, events, created: [], removed }
      }
      events.push(...opened(op.entry))
      return {
        state: { stack: [op.entry], tabs: [...state.tabs, op.entry] },
        events,
        created: [op.entry],
        removed,
      }
    }
    case 'back': {
      const n = Math.min(Math.max(1, Math.floor(op.delta) || 1), state.stack.length - 1)
      if (n <= 0) return { state, events: [], created: [], removed: [] }
      const popped = state.stack.slice(-n).reverse()
      const stack = state.stack.slice(0, -n)
      const events: HookEvent[] = popped.map((e) => ({ id: e.id, hook: 'unload' as const }))
      events.push({ id: stack[stack.length - 1].id, hook: 'show' })
      // A popped tab page (possible only above a relaunch) leaves the kept set too.
      const tabs = state.tabs.filter((t) => !popped.includes(t))
      return { state: { stack, tabs }, events, created: [], removed: popped }
    }
    case 'visibility': {
      if (!top) return { state, events: [], created: [], removed: [] }
      return { state, events: [{ id: top.id, hook: op.visible ? 'show' : 'hide' }], created: [], removed: [] }
    }
  }
}

/** Every page that is alive: the kept tab pages and the stack, without repeats. */
export function liveEntries(state: StackState): Entry[] {
  const out = [...state.tabs]
  for (const e of state.stack) if (!out.includes(e)) out.push(e)
  return out
}
