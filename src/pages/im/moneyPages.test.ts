/** The red-envelope and transfer pages against the demo server: what they send for an amount the field kept. */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import Decimal from 'decimal.js'
import { eq } from 'drizzle-orm'

// Hoisted above the imports, which is why the factory imports the kit by itself.
vi.mock('@/platform/ui', async () => (await import('../uiTestKit')).ui)

import { $on, $off } from '@/platform/bus'
import type { DemoServer } from '../../../server/app'
import { users } from '../../../server/db/schema'
import { balanceOf } from '../../../server/db/ledger'
import { hashPassword } from '../../../server/auth'
import { serverApp, loadPagesFirst, settle, until, vm, open, type ServerApp, type SentRequest } from '../pageTestKit'

let app: ServerApp
let server: DemoServer
let requests: SentRequest[]

loadPagesFirst(() => [import('./redEnvelope/singleRed.vue'), import('./transfer/transfer.vue')])

beforeEach(async () => {
  app = await serverApp({ demoPassword: 'demo1234' })
  ;({ server, requests } = app)
  // Paying checks a pay password, so the paying user gets one before the pages open.
  await server.ctx.db
    .update(users)
    .set({ payPasswordHash: hashPassword('123456') })
    .where(eq(users.id, 10001))
  // Signs in through the server's own login route and hands its answer to the store, so the pages
  // run with a real session.
  const res = await server.fetch('http://x/api/velmoria/user/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: '13800000001', password: 'demo1234' }).toString(),
  })
  await app.store.dispatch('user/login', ((await res.json()) as { data: unknown }).data)
})

afterEach(() => app.close())

/**
 * A Decimal keeps the later subtraction exact, which floating-point numbers would not.
 */
const balance = async (id: number) => {
  return new Decimal(await balanceOf(server.ctx.db, id, 'purse'))
}

describe('an amount the field kept with a trailing point or a leading zero', () => {
  // The columns are label, route, selector, request path, success event, the amount as the field
  // kept it and the amount as it must be sent: "12." goes out as "12" and "05" as "5".
  it.each([
    ['an envelope', '/pages/im/redEnvelope/singleRed?userId=10002', '.red-page', '/im/sendRedPack', 'RedSuccess', '12.', '12'],
    [
      'a transfer',
      '/pages/im/transfer/transfer?data=' + encodeURIComponent(JSON.stringify({ userId: '10002', userName: '乙', userAvatar: '' })),
      '.transfer',
      '/im/sendMoney',
      'TransferSuccess',
      '05',
      '5',
    ],
  ] as const)('%s is sent in its plain form and paid', async (_, url, selector, path, event, typed, sent) => {
    // Subscribed before the payment, so the event cannot slip by.
    const paid = vi.fn()
    $on(event, paid)
    const before = await balance(10001)
    await open(url, selector)
    // Set on the page instance, so the odd spelling reaches the page's own code just as written.
    vm().money = typed
    await settle()
    // The two pages name their confirm method differently; either one has to open the pay pad
    // before `onPay` is called.
    vm()[path === '/im/sendMoney' ? 'onConfirm' : 'onPut']()
    expect(vm().isShowPay).toBe(true)
    await vm().onPay('123456')
    await until(() => paid.mock.calls.length > 0, 'the success event')
    $off(event, paid)
    const body = new URLSearchParams(requests.filter((r) => r.path === path).at(-1)!.body)
    expect(body.get('total')).toBe(sent)
    // The purse must fall by the plain amount, 12 or 5, so the server read the same number that
    // was typed.
    expect((await balance(10001)).toFixed(2)).toBe(before.minus(sent).toFixed(2))
  })
})
