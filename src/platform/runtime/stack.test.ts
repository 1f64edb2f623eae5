/*
 * Runs lists of operations through the reducer from the empty state and checks plain data: the
 * routes on the stack and the hooks fired, without a DOM or components. Only the last operation's
 * hooks are kept, so the earlier ones in a list just set the scene. A table covers the outcome of
 * single operations, and two separate tests compare entry ids, because routes alone cannot tell
 * two openings apart.
 */
import { describe, it, expect } from 'vitest'
import { reduce, emptyState, liveEntries, type Entry, type Operation, type StackState } from './stack'

/**
 * Grows through the whole file and is not reset, so no two entries share an id. Tests therefore
 * compare ids with each other, not with fixed numbers.
 */
let id = 0
const page = (route: string, tab = false): Entry => ({ id: ++id, route, query: {}, tab })

/** Applies operations and returns the final state with the hooks of the last one as "route:hook" texts. */
function run(ops: Operation[]) {
  let state: StackState = emptyState()
  let hooks: string[] = []
  const names = new Map<number, string>()
  for (const op of ops) {
    // Recorded before reducing, because the events carry ids only and may already name this new
    // entry. `back` and `visibility` bring no entry.
    if ('entry' in op) names.set(op.entry.id, op.entry.route)
    const t = reduce(state, op)
    state = t.state
    hooks = t.events.map((e) => `${names.get(e.id)}:${e.hook}`)
  }
  return { state, hooks, routes: state.stack.map((e) => e.route) }
}

describe('page stack', () => {
  // A new entry on each call; the reducer recognises a kept tab by its route, not its id.
  const home = () => page('home', true)
  const cart = () => page('cart', true)

  it.each<[string, () => Operation[], string[], string[]]>([
    [
      'open',
      () => [
        { type: 'relaunch', entry: home() },
        { type: 'open', entry: page('a') },
      ],
      ['home', 'a'],
      ['home:hide', 'a:load', 'a:show', 'a:ready'],
    ],
    [
      'redirect replaces the top',
      () => [
        { type: 'relaunch', entry: home() },
        { type: 'open', entry: page('a') },
        { type: 'redirect', entry: page('b') },
      ],
      ['home', 'b'],
      ['a:unload', 'b:load', 'b:show', 'b:ready'],
    ],
    [
      'relaunch unloads every page, kept tabs too',
      () => [
        { type: 'relaunch', entry: home() },
        { type: 'switchTab', entry: cart() },
        { type: 'open', entry: page('a') },
        { type: 'relaunch', entry: page('b') },
      ],
      ['b'],
      ['a:unload', 'cart:unload', 'home:unload', 'b:load', 'b:show', 'b:ready'],
    ],
    [
      'switch tab unloads the pages above and loads a new tab once',
      () => [
        { type: 'relaunch', entry: home() },
        { type: 'open', entry: page('a') },
        { type: 'switchTab', entry: cart() },
      ],
      ['cart'],
      ['a:unload', 'cart:load', 'cart:show', 'cart:ready'],
    ],
    [
      'switch back to a kept tab only shows it',
      () => [
        { type: 'relaunch', entry: home() },
        { type: 'switchTab', entry: cart() },
        { type: 'switchTab', entry: home() },
      ],
      ['home'],
      ['cart:hide', 'home:show'],
    ],
    [
      'back with a delta',
      () => [
        { type: 'relaunch', entry: home() },
        { type: 'open', entry: page('a') },
        { type: 'open', entry: page('b') },
        { type: 'open', entry: page('c') },
        { type: 'back', delta: 2 },
      ],
      ['home', 'a'],
      ['c:unload', 'b:unload', 'a:show'],
    ],
    [
      'back from the bottom page does nothing',
      () => [
        { type: 'relaunch', entry: home() },
        { type: 'back', delta: 1 },
      ],
      ['home'],
      [],
    ],
    [
      'a delta beyond the stack stops at the bottom page',
      () => [
        { type: 'relaunch', entry: home() },
        { type: 'open', entry: page('a') },
        { type: 'back', delta: 9 },
      ],
      ['home'],
      ['a:unload', 'home:show'],
    ],
    [
      'browser tab hidden',
      () => [
        { type: 'relaunch', entry: home() },
        { type: 'open', entry: page('a') },
        { type: 'visibility', visible: false },
      ],
      ['home', 'a'],
      ['a:hide'],
    ],
  ])('%s', (_name, ops, routes, hooks) => {
    // Building the list here gives every row its own entries. For `back`, the delta is held to the
    // pages above the bottom: 2 on four pages pops 2, 9 on two pages pops 1, and 1 on a single
    // page pops 0.
    const r = run(ops())
    expect(r.routes).toEqual(routes)
    expect(r.hooks).toEqual(hooks)
  })

  it('keeps tab pages alive across tab switches and one entry per tab', () => {
    const h = home()
    const { state } = run([
      { type: 'relaunch', entry: h },
      { type: 'switchTab', entry: cart() },
      { type: 'switchTab', entry: page('home', true) },
    ])
    expect(state.tabs.map((t) => t.route)).toEqual(['home', 'cart'])
    // The third operation brought a home entry with a new id, which the reducer dropped in favour
    // of the kept one.
    expect(state.stack[0].id).toBe(h.id)
    // Home is in both `tabs` and `stack` but counts once, beside cart.
    expect(liveEntries(state)).toHaveLength(2)
  })

  it('lets the same route stand twice with separate entries', () => {
    const { state } = run([
      { type: 'relaunch', entry: home() },
      { type: 'open', entry: page('order') },
      { type: 'open', entry: page('pay') },
      { type: 'open', entry: page('order') },
    ])
    const orders = state.stack.filter((e) => e.route === 'order')
    expect(orders).toHaveLength(2)
    expect(orders[0].id).not.toBe(orders[1].id)
  })
})
