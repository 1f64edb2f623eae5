/**
 * The shop wallet (/velmoria/pay): the balance, bills, recharges through the payment providers (a payment order,
 * settled only by the providers' stand-in, server/payStandIn.ts), payout accounts and withdrawals with their
 * review stand-in. Every read of the wallet settles the user's withdrawals whose review is due first.
 */
import type { Context } from 'hono'
import type { ServerContext, SignedIn } from '../context'
import { ok, refuse, input, text, int, wholeNumber } from '../envelope'
import { parseAmount, MAX_AMOUNT } from '../../src/common/amount'
import { isMobile } from '../../src/common/mobile'
import { bankKind, isBankCode } from '../../src/common/wallet/bankCodes'
import { Refused } from '../db/client'
import { balanceOf } from '../db/ledger'
import {
  addPayAccount,
  billEntriesOf,
  billsOf,
  deletePayAccounts,
  openPayOrder,
  payAccountOf,
  payAccountsOf,
  payOrderOf,
  requestWithdrawal,
  reviewWithdrawals,
  withdrawLog,
  withdrawalOf,
  type PayAccountRow,
  type PayOrderRow,
} from '../db/wallet'
import type { PayAccount, WithdrawInit } from '../../src/records'

export const WALLET_TEXTS = {
  badRechargeAmount: '请输入充值金额',
  rechargeTooLarge: '单次充值最多' + MAX_AMOUNT + '元',
  noProvider: '请选择支付方式',
  notFound: '记录不存在',
  noBank: '请选择银行卡',
  noCard: '请选择账号',
  noName: '请填写真实姓名',
  badMobile: '请填写正确手机号',
  tooManyAccounts: '最多添加20个账户',
  badWithdrawAmount: '请填写正确金额',
  poor: (balance: string) => '提现金额不能超过 ' + balance + ' 元',
  reviewRefused: '单笔提现超过5000.00元，请分笔提现',
} as const

/** Provider ids of the payment layer by the `type` a recharge sends; only these are wired to the stand-in. */
export const PROVIDER_OF_TYPE: Readonly<Record<string, string>> = { alipay: 'alipay', wechat: 'wxpay' }
/** The page a provider sends the browser back to, by the payment order's purpose. */
export const RETURN_ROUTES: Readonly<Record<string, string>> = { recharge: 'pages/user/money/recharge' }
/** A withdrawal above this is refused by the review stand-in. */
export const REVIEW_LIMIT = '5000.00'
const MAX_ACCOUNTS = 20
const PAGE_SIZE = 10

export const accountRecord = (a: PayAccountRow): PayAccount & { id: number } => ({
  id: a.id,
  username: a.username,
  mobile: a.mobile,
  bankCode: isBankCode(a.bankCode) ? a.bankCode : 'ICBC',
  bankName: a.bankName,
  cardCode: a.cardCode,
})

export const payOrderRecord = (o: PayOrderRow) => ({
  id: o.id,
  purpose: o.purpose,
  provider: o.provider,
  money: o.amount,
  state: o.state,
  message: o.message,
  createtime: o.createtime,
})

export function walletHandlers(ctx: ServerContext, opts: { now?: () => number } = {}) {
  const now = opts.now ?? (() => Math.floor(Date.now() / 1000))
  const settle = (userId: number) => reviewWithdrawals(ctx.db, userId, now() - ctx.settings.withdrawReview, REVIEW_LIMIT, WALLET_TEXTS.reviewRefused)
  const idOf = (v: unknown) => {
    const n = wholeNumber(v)
    return n !== null && n > 0 && n < 2 ** 31 ? n : null
  }

  const getBalance = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    await settle(user.id)
    return ok(c, await balanceOf(ctx.db, user.id, 'shop'))
  }

  /** Opens a payment order for a recharge and answers where the provider's checkout is. */
  const recharge = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    const body = await input(c)
    const amount = parseAmount(body.money)
    if (!amount.ok) return refuse(c, amount.reason === 'tooLarge' ? WALLET_TEXTS.rechargeTooLarge : WALLET_TEXTS.badRechargeAmount)
    const type = text(body.type, 20)
    const provider = Object.prototype.hasOwnProperty.call(PROVIDER_OF_TYPE, type) ? PROVIDER_OF_TYPE[type] : ''
    if (!provider || text(body.method, 20) !== 'app') return refuse(c, WALLET_TEXTS.noProvider)
    const { order, ticket } = await openPayOrder(ctx.db, {
      userId: user.id,
      wallet: 'shop',
      purpose: 'recharge',
      amount: amount.text,
      provider,
      requestKey: text(body.request_key, 64) || undefined,
    })
    return ok(c, {
      order_id: order.id,
      provider: order.provider,
      state: order.state,
      // Empty once the order is settled: there is nothing more to pay.
      checkout: ticket ? ctx.origin(c) + '/paystand/checkout?ticket=' + ticket : '',
    })
  }

  /** A payment order of the caller's, as the page that started it asks for its state. */
  const payOrder = async (c: Context<SignedIn>) => {
    const id = idOf((await input(c)).id)
    const o = id && (await payOrderOf(ctx.db, c.get('user').id, id))
    if (!o) return refuse(c, WALLET_TEXTS.notFound)
    return ok(c, payOrderRecord(o))
  }

  const moneyLog = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    await settle(user.id)
    return ok(c, await billsOf(ctx.db, user.id, int((await input(c)).page, 1), PAGE_SIZE))
  }

  /** What one of the caller's bills was for: its entries and, where this server keeps it, its cause. */
  const details = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    const body = await input(c)
    const id = idOf(body.id)
    const type = text(body.type, 20)
    await settle(user.id)
    const entries = id ? await billEntriesOf(ctx.db, user.id, type, id) : []
    if (!entries.length || !id) return refuse(c, WALLET_TEXTS.notFound)
    const bills = entries.map((e) => ({ id: e.id, money: e.amount, balance: e.balanceAfter, memo: e.memo, createtime: e.createtime }))
    const base = { type, service_ids: id, bills }
    if (type === 'recharge') {
      const o = await payOrderOf(ctx.db, user.id, id)
      return ok(c, { ...base, order: o && payOrderRecord(o) })
    }
    if (type === 'withdraw') {
      const w = await withdrawalOf(ctx.db, user.id, id)
      return ok(c, {
        ...base,
        withdraw: w && {
          id: w.id,
          type: w.type,
          account: w.account,
          money: w.money,
          handingfee: w.handingfee,
          status: w.status,
          memo: w.memo,
          createtime: w.createtime,
        },
      })
    }
    return ok(c, base)
  }

  const getPayAccount = async (c: Context<SignedIn>) => ok(c, (await payAccountsOf(ctx.db, c.get('user').id)).map(accountRecord))

  const addAccount = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    const body = await input(c)
    const kind = bankKind(body.bankCode)
    if (!kind || kind.code !== body.bankCode) return refuse(c, WALLET_TEXTS.noBank)
    const cardCode = text(body.cardCode, 64)
    if (!cardCode) return refuse(c, WALLET_TEXTS.noCard)
    const username = text(body.username, 100)
    if (!username || [...username].length > 4) return refuse(c, WALLET_TEXTS.noName)
    const mobile = text(body.mobile, 20)
    if (!isMobile(mobile)) return refuse(c, WALLET_TEXTS.badMobile)
    if ((await payAccountsOf(ctx.db, user.id)).length >= MAX_ACCOUNTS) return refuse(c, WALLET_TEXTS.tooManyAccounts)
    const id = await addPayAccount(ctx.db, {
      userId: user.id,
      username,
      mobile,
      bankCode: kind.code,
      bankName: kind.name,
      cardCode,
      requestKey: text(body.request_key, 64) || undefined,
    })
    return ok(c, { id })
  }

  /** Deletes the caller's accounts named in `ids` (one id, or ids joined by ","). */
  const delPayAccount = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    const ids = text((await input(c)).ids, 200)
      .split(',')
      .map(idOf)
      .filter((n): n is number => n !== null)
    if (!ids.length || !(await deletePayAccounts(ctx.db, user.id, ids))) return refuse(c, WALLET_TEXTS.notFound)
    return ok(c)
  }

  const initialWithdraw = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    await settle(user.id)
    const [first] = await payAccountsOf(ctx.db, user.id)
    return ok(c, {
      money: await balanceOf(ctx.db, user.id, 'shop'),
      bank: first ? accountRecord(first) : null,
      servicefee: ctx.settings.withdrawFee,
    } satisfies WithdrawInit)
  }

  /** Holds the amount for a withdrawal to one of the caller's accounts; answers the new balance. */
  const withdraw = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    const body = await input(c)
    const accountId = idOf(body.account_id)
    const account = accountId && (await payAccountOf(ctx.db, user.id, accountId))
    if (!account) return refuse(c, WALLET_TEXTS.noCard)
    await settle(user.id)
    const amount = parseAmount(body.money, MAX_AMOUNT)
    if (!amount.ok && amount.reason !== 'tooLarge') return refuse(c, WALLET_TEXTS.badWithdrawAmount)
    // More than the balance is refused by the ledger (a retried request of the same key answers the first one).
    if (!amount.ok) return refuse(c, WALLET_TEXTS.poor(await balanceOf(ctx.db, user.id, 'shop')))
    const done = await requestWithdrawal(ctx.db, {
      userId: user.id,
      account,
      amount: amount.text,
      perMille: ctx.settings.withdrawFee,
      requestKey: text(body.request_key, 64) || undefined,
      at: now(),
    }).catch(async (e) => {
      if (e instanceof Refused) return null
      throw e
    })
    if (!done) return refuse(c, WALLET_TEXTS.poor(await balanceOf(ctx.db, user.id, 'shop')))
    return ok(c, done.balance)
  }

  const withdrawLogPage = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    await settle(user.id)
    return ok(c, await withdrawLog(ctx.db, user.id, int((await input(c)).page, 1), PAGE_SIZE))
  }

  return {
    getBalance,
    recharge,
    payOrder,
    moneyLog,
    details,
    getPayAccount,
    addPayAccount: addAccount,
    delPayAccount,
    initialWithdraw,
    withdraw,
    withdrawLog: withdrawLogPage,
  }
}
