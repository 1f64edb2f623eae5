/**
 * Transfers in single chats: sending (with the payment password, to a friend), the record for its two parties,
 * and accepting or returning it, by its receiver only. A transfer not accepted within a day goes back to the payer.
 * Accepting or returning a transfer that already is in that state answers success again, so a repeated tap or a
 * retried request moves the money once.
 */
import type { Context } from 'hono'
import type { ServerContext, SignedIn } from '../context'
import { ok, refuse, input, text, int } from '../envelope'
import { parseAmount } from '../../src/common/amount'
import { checkPayPassword } from '../guard'
import { Refused } from '../db/client'
import { TRANSFER, expireTransfers, sendTransfer, settleTransfer, transferById, type TransferRow } from '../db/transfers'
import { MAX_TOTAL_CENTS, yuan } from '../db/ledger'
import type { MoneySent, TransferInfo } from '../../src/records'

/** Transfers not accepted within a day go back. */
export const TRANSFER_TTL = 86400

export const TRANSFER_TEXTS = {
  notFound: '转账不存在',
  notFriend: '对方不是你的好友',
  badAmount: '请输入正确金额',
  tooLarge: '单次金额最多' + MAX_TOTAL_CENTS / 100 + '元',
  noPayPwd: '请先设置支付密码',
  badPayPwd: '支付密码错误',
  poor: '余额不足',
  notReceiver: '只有收款人可以操作',
  taken: '转账已收款',
  returned: '转账已退还',
  expired: '转账已过期',
} as const

export function transferHandlers(ctx: ServerContext, opts: { now?: () => number } = {}) {
  const now = opts.now ?? (() => Math.floor(Date.now() / 1000))
  const settle = () => expireTransfers(ctx.db, now() - TRANSFER_TTL, now())
  /** The transfer of the request, for its payer or receiver only; an outsider learns nothing of it. */
  const transferOf = async (body: Record<string, any>, me: number) => {
    const id = int(body.id, 0)
    if (!(id > 0 && id < 2 ** 31)) return null
    await settle()
    const t = await transferById(ctx.db, id)
    return t && (t.payerId === me || t.receiverId === me) ? t : null
  }
  const stateText = (t: TransferRow) =>
    t.status === TRANSFER.taken ? TRANSFER_TEXTS.taken : t.status === TRANSFER.returned ? TRANSFER_TEXTS.returned : TRANSFER_TEXTS.expired

  const sendMoney = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    const body = await input(c)
    const receiver = text(body.receiver_id, 20)
    if (!/^\d{1,10}$/.test(receiver) || receiver === String(user.id) || !ctx.im.areFriends(String(user.id), receiver))
      return refuse(c, TRANSFER_TEXTS.notFriend)
    const amount = parseAmount(body.total, MAX_TOTAL_CENTS / 100)
    if (!amount.ok) return refuse(c, amount.reason === 'tooLarge' ? TRANSFER_TEXTS.tooLarge : TRANSFER_TEXTS.badAmount)
    if (!user.payPasswordHash) return refuse(c, TRANSFER_TEXTS.noPayPwd)
    const wrong = await checkPayPassword(ctx.guards, user, body.payPwd, ctx.clientIp(c), TRANSFER_TEXTS.badPayPwd)
    if (wrong) return refuse(c, wrong)
    const remark = text(body.remark, 100) || '发起一笔转账'
    const id = await sendTransfer(ctx.db, {
      payerId: user.id,
      receiverId: Number(receiver),
      cents: amount.cents,
      remark,
      createtime: now(),
      requestKey: text(body.request_key, 64) || undefined,
    }).catch((e) => {
      if (e instanceof Refused) return null
      throw e
    })
    if (id === null) return refuse(c, TRANSFER_TEXTS.poor)
    return ok(c, { id, remark } satisfies MoneySent)
  }

  const transferInfo = async (c: Context<SignedIn>) => {
    const t = await transferOf(await input(c), c.get('user').id)
    if (!t) return refuse(c, TRANSFER_TEXTS.notFound)
    return ok(c, {
      id: t.id,
      user_id: String(t.payerId),
      receiver_id: String(t.receiverId),
      status: t.status,
      total: yuan(t.cents),
      remark: t.remark,
      create_time: t.createtime,
      get_time: t.getTime ?? 0,
      return_time: t.returnTime ?? 0,
    } satisfies TransferInfo)
  }

  /** The receiver takes the transfer or sends it back. */
  const settleAs = (to: typeof TRANSFER.taken | typeof TRANSFER.returned) => async (c: Context<SignedIn>) => {
    const me = c.get('user').id
    const t = await transferOf(await input(c), me)
    if (!t) return refuse(c, TRANSFER_TEXTS.notFound)
    if (t.receiverId !== me) return refuse(c, TRANSFER_TEXTS.notReceiver)
    const after = await settleTransfer(ctx.db, t.id, to, now(), (locked) => now() - locked.createtime < TRANSFER_TTL)
    if (!after) return refuse(c, TRANSFER_TEXTS.notFound)
    // The same move again is the same answer; another state is refused with what happened.
    if (after.status === to) return ok(c, null)
    if (after.status === TRANSFER.waiting) {
      await settle()
      return refuse(c, TRANSFER_TEXTS.expired)
    }
    return refuse(c, stateText(after))
  }
  const takeMoney = settleAs(TRANSFER.taken)
  const returnMoney = settleAs(TRANSFER.returned)
  return { sendMoney, transferInfo, takeMoney, returnMoney }
}
