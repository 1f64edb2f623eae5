/*
 * Takes the shop wallet through recharging, cancelling, confirming one order twice and withdrawing
 * to a payout account. Each test registers its own user with `freshUser`, so the balance starts at
 * 0.00 with no bills and exact amounts can be expected whatever ran before. `tokenOf` then reads
 * that user's token from the page, and `balanceOf` and `billsOf` use it to ask the server
 * directly, beside what the pages show. `startRecharge` stops at the checkout page, where the test
 * itself confirms or cancels.
 */
import { test, expect, type Page, type APIRequestContext } from './support/test'
import { freshUser } from './support/accounts'
import { openShown, visiblePage } from './support/pages'

/** The shop wallet as the server has it. */
async function balanceOf(request: APIRequestContext, token: string): Promise<string> {
  const r = await (await request.post('/api/velmoria/pay/getBalance', { headers: { token } })).json()
  // The second argument is the message shown on failure, so a refusal reports the server's own
  // reason.
  expect(r.code, r.msg).toBe(1)
  return r.data
}
async function billsOf(request: APIRequestContext, token: string) {
  const r = await (await request.post('/api/velmoria/pay/moneyLog', { headers: { token }, form: { page: 1 } })).json()
  // The outer `data` is the reply's payload and the inner one its rows; only page 1 is fetched,
  // enough for the few bills these tests make.
  return r.data.data as { type: string; money: string }[]
}
/**
 * Needs a stored session: without the key, `{}` has no `v` and reading `token` from it throws.
 */
const tokenOf = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('velmoria:user') ?? '{}').v.token as string)

/** From the wallet: the recharge page with an amount typed and the provider chosen, then "充值". */
async function startRecharge(page: Page, amount: string, provider = '支付宝') {
  await openShown(page, 'pages/user/money/money')
  // `exact` keeps longer texts that merely contain 充值 from matching.
  await visiblePage(page).getByText('充值', { exact: true }).click()
  const recharge = visiblePage(page)
  await expect(recharge).toHaveAttribute('data-route', 'pages/user/money/recharge')
  // The click comes first because `keyboard.type` sends its key presses to the page as a whole,
  // not to a given element.
  await recharge.locator('.recharge__input').click()
  await page.keyboard.type(amount)
  await recharge.getByText(provider, { exact: true }).click()
  // Waits until the choice has taken effect, so the order is not submitted with another provider.
  await expect(recharge.getByRole('radio', { checked: true })).toContainText(provider)
  await recharge.getByRole('button', { name: '充值' }).click()
  // The checkout lies outside the app's hash routes and has no `data-route` to wait for. The
  // `ticket` in its address stands for the order.
  await page.waitForURL(/\/paystand\/checkout\?ticket=/)
}

test('recharge 10.00 through the providers’ stand-in: the balance and a bill', async ({ browser }) => {
  const { page } = await freshUser(browser)
  const token = await tokenOf(page)
  await startRecharge(page, '10')
  // Typed as `10`, shown with two decimals.
  await expect(page.getByText('￥10.00')).toBeVisible()
  await page.getByRole('button', { name: '确认支付' }).click()
  // Back in the app, which asked the server how the order stands.
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/page/success')
  await expect(visiblePage(page).getByText('充值成功')).toBeVisible()
  // Read once, without retries, so it has to follow the success text. Balances are strings, so the
  // decimals count as well.
  expect(await balanceOf(page.request, token)).toBe('10.00')

  await visiblePage(page).getByRole('button', { name: '返回钱包' }).click()
  await expect(visiblePage(page).locator('.wallet__money')).toHaveText('10.00')
  await visiblePage(page).getByText('账单明细', { exact: true }).click()
  const bills = visiblePage(page)
  await expect(bills).toHaveAttribute('data-route', 'pages/user/money/list')
  await expect(bills.locator('.bills__row')).toHaveCount(1)
  await expect(bills.locator('.bills__row').first()).toContainText('充值')
  await expect(bills.locator('.bills__row').first()).toContainText('+10.00')
  await bills.locator('.bills__row').first().click()
  const details = visiblePage(page)
  await expect(details).toHaveAttribute('data-route', 'pages/user/money/details')
  // The provider `startRecharge` picks when none is given, carried through to the bill.
  await expect(details.getByText('支付宝', { exact: true })).toBeVisible()
})

test('a cancel at the stand-in: the failure dialog, the page idle again, no bill and the balance as it was', async ({ browser }) => {
  const { page } = await freshUser(browser)
  const token = await tokenOf(page)
  // Differs from the helper's default provider, so the radio check after the cancel shows that
  // this choice was kept.
  await startRecharge(page, '8.5', '微信支付')
  await page.getByRole('button', { name: '取消支付' }).click()
  await expect(page.getByText('支付失败,原因为: 用户取消支付')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  const recharge = visiblePage(page)
  await expect(recharge).toHaveAttribute('data-route', 'pages/user/money/recharge')
  // Enabled again, so the user can try once more without reopening the page.
  await expect(recharge.getByRole('button', { name: '充值' })).toBeEnabled()
  await expect(recharge.getByRole('radio', { checked: true })).toContainText('微信支付')
  expect(await balanceOf(page.request, token)).toBe('0.00')
  expect(await billsOf(page.request, token)).toEqual([])
})

test('one payment order confirmed twice is credited once', async ({ browser }) => {
  const { page } = await freshUser(browser)
  const token = await tokenOf(page)
  await startRecharge(page, '6')
  // Kept now because confirming leads away from the checkout, and both the second visit and the
  // repeated form need its ticket.
  const checkout = page.url()
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(visiblePage(page).getByText('充值成功')).toBeVisible()
  // The same checkout again: the order is paid, and its form changes nothing.
  await page.goto(checkout)
  await expect(page.getByText('已支付')).toBeVisible()
  const ticket = new URL(checkout).searchParams.get('ticket')!
  // Posts the confirmation directly, past the page's own controls. With `maxRedirects: 0` the 303
  // itself comes back; otherwise Playwright would follow it and report the final page's status.
  const again = await page.request.post('/paystand/confirm', { form: { ticket }, maxRedirects: 0 })
  expect(again.status()).toBe(303)
  expect(await balanceOf(page.request, token)).toBe('6.00')
  // One recharge bill and a balance of 6.00, not 12.00, show that the second confirmation credited
  // nothing.
  expect((await billsOf(page.request, token)).filter((b) => b.type === 'recharge')).toHaveLength(1)
})

test('add a payout account, pick it, withdraw 5.00: the log, the fee and the balance held; more than the balance refused', async ({ browser }) => {
  const { page } = await freshUser(browser)
  const token = await tokenOf(page)
  // A withdrawal needs money first: this leaves 10.00, the limit named in the refusal further
  // down.
  await startRecharge(page, '10')
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(visiblePage(page).getByText('充值成功')).toBeVisible()

  await openShown(page, 'pages/user/money/money')
  await visiblePage(page).getByText('银行卡', { exact: true }).click()
  const banks = visiblePage(page)
  await expect(banks).toHaveAttribute('data-route', 'pages/user/bank/bank')
  await expect(banks.getByText('没找到任何账户')).toBeVisible()
  await banks.getByRole('button', { name: '新增新账户' }).click()
  const add = visiblePage(page)
  await expect(add).toHaveAttribute('data-route', 'pages/user/bank/add')
  // Submitted empty on purpose; the missing bank is the first thing the form complains about.
  await add.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('请选择银行卡')).toBeVisible()
  await add.getByText('请选择').click()
  // Confirming the picker untouched takes the entry it opens on, the Alipay account.
  await page.getByRole('button', { name: '确认' }).click()
  await expect(add.locator('.add-bank__kind')).toHaveText('支付宝账户')
  await add.getByPlaceholder('填写银行卡 / 支付宝微信账号').fill('6222 0200 1234 5678')
  await add.getByPlaceholder('持账户人姓名').fill('李四')
  // Eleven digits like the accepted number below, yet refused, so length alone does not pass the
  // check.
  await add.getByPlaceholder('持账户人手机号').fill('16912345678')
  await add.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('请填写正确手机号')).toBeVisible()
  await add.getByPlaceholder('持账户人手机号').fill('13912345678')
  await add.getByRole('button', { name: '完成' }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/bank/bank')
  await expect(visiblePage(page).locator('.velm-bank')).toHaveCount(1)
  // The spaces typed into the number are gone and just its last four digits stay readable.
  await expect(visiblePage(page).locator('.velm-bank__number')).toHaveText('**** **** 5678')

  // A second account, newer: the withdrawal starts with it; the pick mode hands back the one tapped.
  const second = await page.request.post('/api/velmoria/pay/addPayAccount', {
    headers: { token },
    form: { username: '李四', mobile: '13912345678', bankCode: 'ICBC', bankName: '工商银行', cardCode: '6222 1111 2222 9999' },
  })
  expect((await second.json()).code).toBe(1)
  await openShown(page, 'pages/user/money/withdraw')
  const w = visiblePage(page)
  await expect(w.locator('.withdraw__bank-code')).toContainText('尾号9999')
  await w.locator('.withdraw__account').click()
  const pick = visiblePage(page)
  await expect(pick).toHaveAttribute('data-route', 'pages/user/bank/bank')
  await expect(pick.locator('.banks__radio')).toHaveCount(2)
  // The newer account ending in 9999 comes first, so index 1 is the older one, ending in 5678.
  await pick.locator('.banks__row').nth(1).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/money/withdraw')
  // `w` finds the visible page anew, so it works again after the return from the account list.
  await expect(w.locator('.withdraw__bank-code')).toContainText('尾号5678')
  await w.locator('.withdraw__input').click()
  await page.keyboard.type('100')
  await w.getByRole('button', { name: '提现', exact: true }).click()
  await expect(page.getByText('提现金额不能超过 10.00 元')).toBeVisible()
  // Without clearing, the next key would be added to the refused amount and make 1005.
  await w.getByRole('button', { name: '清空' }).click()
  await w.locator('.withdraw__input').click()
  await page.keyboard.type('5')
  await expect(w.locator('.withdraw__fee')).toHaveText('0.03')
  await w.getByRole('button', { name: '提现', exact: true }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/page/success')
  // The full 5.00 has left the balance although the request is still pending: 10.00 - 5.00 = 5.00.
  expect(await balanceOf(page.request, token)).toBe('5.00')

  await visiblePage(page).getByRole('button', { name: '查看提现日志' }).click()
  const log = visiblePage(page)
  await expect(log).toHaveAttribute('data-route', 'pages/user/money/witlist')
  await expect(log.locator('.witlist__row')).toHaveCount(1)
  await expect(log.locator('.witlist__line')).toHaveText('提现到支付宝账户***5678账户')
  await expect(log.locator('.witlist__money')).toHaveText('￥5.00')
  await expect(log.locator('.witlist__tag')).toHaveText('申请中')
  const [row] = (await (await page.request.post('/api/velmoria/pay/withdrawLog', { headers: { token }, form: { page: 1 } })).json()).data.data
  // The fee comes out of the amount, not on top of it: 4.97 + 0.03 = 5.00, the sum the log page
  // shows.
  expect(row).toMatchObject({ money: '4.97', handingfee: '0.03', status: 'created' })
})
