/*
 * Checks that `pay` either hands the browser to the issued checkout or resolves with a failure
 * message without navigating, and that the order id in the return query is parsed strictly. A `go`
 * spy stands in for the page change, so no test leaves the page.
 */
import { describe, it, expect, vi } from 'vitest'
import { pay, providers, returnedPayOrder, PAYMENT_MESSAGES } from './payment'

describe('the payment layer', () => {
  it('offers the providers of the build setting', () => {
    expect(providers()).toEqual(['alipay', 'wxpay'])
  })

  it('sends the browser to the checkout the server issued, and only there', async () => {
    const go = vi.fn()
    const started = pay('alipay', { order_id: 1, provider: 'alipay', checkout: 'http://x/paystand/checkout?ticket=abc' }, go)
    expect(go).toHaveBeenCalledWith('http://x/paystand/checkout?ticket=abc')
    // A started payment never settles, so awaiting it would hang; the race against a 20 ms timer
    // shows that it is still pending.
    const settled = await Promise.race([started.then(() => 'settled'), new Promise((r) => setTimeout(() => r('left'), 20))])
    expect(settled).toBe('left')
  })

  // The first three cases fail on the provider or the order's shape, before the address is looked
  // at. `javascript:alert(1)` does parse as a URL and is refused for its protocol.
  it.each([
    ['baidu', { order_id: 1, provider: 'baidu', checkout: 'http://x/' }, PAYMENT_MESSAGES.unsupported],
    ['alipay', { order_id: 1, provider: 'wxpay', checkout: 'http://x/' }, PAYMENT_MESSAGES.unsupported],
    ['alipay', 'not an order', PAYMENT_MESSAGES.unsupported],
    ['alipay', { order_id: 1, provider: 'alipay', checkout: 'javascript:alert(1)' }, PAYMENT_MESSAGES.noCheckout],
    ['alipay', { order_id: 1, provider: 'alipay', checkout: '' }, PAYMENT_MESSAGES.noCheckout],
  ])('does not start %s with %o', async (provider, info, msg) => {
    const go = vi.fn()
    expect(await pay(provider, info, go)).toEqual({ ok: false, msg })
    expect(go).not.toHaveBeenCalled()
  })

  // Only plain digits without a leading zero count: '1e3' is refused although `Number` would read
  // it as 1000, and the last number has 11 digits where at most 10 are allowed.
  it.each([
    [{ pay_order: '5001' }, 5001],
    [{ pay_order: '0' }, null],
    [{ pay_order: '-1' }, null],
    [{ pay_order: '1e3' }, null],
    [{ pay_order: '99999999999' }, null],
    [{}, null],
  ])('reads the returned order of %o as %s', (q, id) => {
    expect(returnedPayOrder(q)).toBe(id)
  })
})
