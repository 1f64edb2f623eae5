/*
 * Checks that each shortcut's route parses back to its own state, and that the table of views
 * answers any value at all.
 */
import { describe, it, expect } from 'vitest'
import { ORDER_SHORTCUTS, orderListRoute, orderStateView } from './orderStates'
import { parseUrl } from '@/platform/runtime/router'

describe('order states', () => {
  it('opens the order list on the tab of each shortcut, and on all orders without one', () => {
    // Parsed query values are text, so state 1 is expected back as '1'.
    expect(ORDER_SHORTCUTS.map((o) => parseUrl(orderListRoute(o.state)).query)).toEqual([1, 2, 3, 4].map((n) => ({ state: String(n) })))
    expect(parseUrl(orderListRoute()).query).toEqual({})
  })

  // 'constructor' is a key every plain object inherits, so only an own-property lookup gives it
  // the empty view.
  it.each([[0], [8], ['x'], [null], ['constructor'], [1.5]])('shows nothing for the unknown state %j', (state) => {
    expect(orderStateView(state)).toEqual({ tip: '', text: '', picture: '' })
  })

  it('reads a state sent as a numeric text like the number', () => {
    expect(orderStateView('7')).toEqual(orderStateView(7))
    expect(orderStateView(7).text).toBe('交易关闭')
  })
})
