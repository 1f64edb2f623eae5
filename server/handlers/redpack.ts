/**
 * Red envelopes: sending (with the payment password), the envelope record
 * and taking a share. The checks are the server's, whatever the client shows:
 * a one-to-one envelope is taken only by its receiver, a group envelope only
 * by a member of the group (and only by the appointed members when there are
 * some), each user takes at most one share, and only while shares remain and
 * the envelope has not expired. Amounts are worked in whole cents; the
 * envelope is paid from the sender's purse and each share into the
 * grabber's, in one transaction each (db/redPacks.ts, on the ledger).
 */
import type { Context } from 'hono'
import type { ServerContext, SignedIn } from '../context'
import { ok, refuse, input, text, int } from '../envelope'
import { parseAmount } from '../../src/common/amount'
import { checkPayPassword } from '../guard'
import { Refused, isUniqueViolation } from '../db/client'
import { grabRedPack, grabsOf, redPackById, refundExpired, sendRedPack, type GrabRow, type RedPackRow } from '../db/redPacks'
import { MAX_TOTAL_CENTS, yuan } from '../db/ledger'
import type { MoneySent, RedPackInfo, RedPackTaken } from '../../src/records'

/** Envelopes not taken within a day expire. */
export const RED_PACK_TTL = 86400
export const MAX_SHARES = 100

export const RED_PACK_TEXTS = {
  notFound: '红包不存在',
  expired: '红包已过期',
  notReceiver: '该红包不是发给你的',
  notMember: '你不在该群中',
  appointorNotMember: '指定的领取人不在该群中',
  notAppointed: '该红包仅限指定成员领取',
  already: '你已领取过该红包',
  finished: '红包已被领完',
  noPayPwd: '请先设置支付密码',
  badPayPwd: '支付密码错误',
  badAmount: '请输入正确金额',
  badCount: '请输入红包个数',
  tooSmall: '人均最少0.01元',
  tooMany: '一次最多发' + MAX_SHARES + '个红包',
  tooLarge: '单次金额最多' + MAX_TOTAL_CENTS / 100 + '元',
  notFriend: '对方不是你的好友',
  badType: '红包类型错误',
  poor: '余额不足',
} as const

/** An amount in whole cents; null unless the shared amount parser accepts it within the envelope bound. */
export function centsOf(v: unknown): number | null {
  const r = parseAmount(v, MAX_TOTAL_CENTS / 100)
  return r.ok ? r.cents : null
}

/** Splits a lucky envelope: every share at least one cent, each at most twice the mean of what is left. */
export function luckyShares(totalCents: number, count: number, random: () => number = Math.random): number[] {
  const out: number[] = []
  let left = totalCents
  for (let i = count; i > 1; i--) {
    const most = Math.min(left - (i - 1), Math.floor((2 * left) / i))
    const share = Math.max(1, Math.floor(random() * most) + 1)
    out.push(share)
    left -= share
  }
  out.push(left)
  return out
}

/** The grabs as the details page lists them; on a lucky envelope the first of the largest shares is the best luck. */
export function bestLuckSeq(p: Pick<RedPackRow, 'type'>, taken: Pick<GrabRow, 'seq' | 'cents'>[]): number | null {
  if (p.type !== 2 || !taken.length) return null
  let best = taken[0]
  for (const g of taken) if (g.cents > best.cents) best = g
  return best.seq
}

export function redPackHandlers(ctx: ServerContext, opts: { now?: () => number; random?: () => number } = {}) {
  const now = opts.now ?? (() => Math.floor(Date.now() / 1000))
  const nameOf = (userID: string) => {
    const u = ctx.im.user(userID)
    return { username: u?.nick ?? '', avatar: u?.avatar ?? '' }
  }
  const isMember = (groupID: string, userID: string) => {
    try {
      return ctx.im.getRole(groupID, userID) !== null
    } catch {
      return false
    }
  }
  const expired = (p: RedPackRow) => now() - p.createtime >= RED_PACK_TTL
  /** Who may see an envelope: its sender, its receiver, or a member of its group. */
  const maySee = (p: RedPackRow, me: string) => String(p.senderId) === me || (p.type === 1 ? p.receiverId === me : isMember(p.receiverId, me))

  /** Why a user may not take a share now; null when they may. */
  function refusal(p: RedPackRow, me: string, mine: GrabRow | null): string | null {
    if (p.type === 1) {
      if (p.receiverId !== me) return RED_PACK_TEXTS.notReceiver
    } else {
      if (!isMember(p.receiverId, me)) return RED_PACK_TEXTS.notMember
      if (p.appointor.length && !p.appointor.includes(me)) return RED_PACK_TEXTS.notAppointed
    }
    if (mine) return RED_PACK_TEXTS.already
    if (expired(p)) return RED_PACK_TEXTS.expired
    if (p.taken >= p.shares) return RED_PACK_TEXTS.finished
    return null
  }

  const logOf = (p: RedPackRow, taken: GrabRow[]) => {
    const best = bestLuckSeq(p, taken)
    return taken.map((g) => ({
      user_id: String(g.userId),
      ...nameOf(String(g.userId)),
      create_time: g.createtime,
      money: yuan(g.cents),
      is_max: g.seq === best ? 1 : 0,
    }))
  }

  /** Envelopes a day old give their remainder back before anyone reads or takes them. */
  const settle = () => refundExpired(ctx.db, now() - RED_PACK_TTL, now())

  const packOf = async (body: Record<string, any>) => {
    await settle()
    const id = int(body.id, 0)
    return id > 0 && id < 2 ** 31 ? redPackById(ctx.db, id) : null
  }

  const send = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    const body = await input(c)
    const me = String(user.id)
    const type = int(body.type, 0)
    if (type !== 1 && type !== 2 && type !== 3) return refuse(c, RED_PACK_TEXTS.badType)
    const parsed = parseAmount(body.total, MAX_TOTAL_CENTS / 100)
    if (!parsed.ok) return refuse(c, parsed.reason === 'tooLarge' ? RED_PACK_TEXTS.tooLarge : RED_PACK_TEXTS.badAmount)
    const amount = parsed.cents
    const num = type === 1 ? 1 : int(body.num, 0)
    if (num < 1) return refuse(c, RED_PACK_TEXTS.badCount)
    if (num > MAX_SHARES) return refuse(c, RED_PACK_TEXTS.tooMany)
    const receiver = text(body.receiver_id, 40)
    const appointor =
      type === 1
        ? []
        : [
            ...new Set(
              text(body.appointor, 4000)
                .split(',')
                .map((s) => s.trim())
                .filter(Boolean),
            ),
          ]
    if (type === 1) {
      if (receiver === me || !ctx.im.areFriends(me, receiver)) return refuse(c, RED_PACK_TEXTS.notFriend)
    } else {
      if (!isMember(receiver, me)) return refuse(c, RED_PACK_TEXTS.notMember)
      if (appointor.some((a) => !isMember(receiver, a))) return refuse(c, RED_PACK_TEXTS.appointorNotMember)
    }
    // Lucky envelopes (2) take the amount as the total, normal ones (3) per share.
    const totalCents = type === 3 ? amount * num : amount
    if (type === 2 && totalCents < num) return refuse(c, RED_PACK_TEXTS.tooSmall)
    if (totalCents > MAX_TOTAL_CENTS) return refuse(c, RED_PACK_TEXTS.tooLarge)
    if (!user.payPasswordHash) return refuse(c, RED_PACK_TEXTS.noPayPwd)
    const wrongPwd = await checkPayPassword(ctx.guards, user, body.payPwd, ctx.clientIp(c), RED_PACK_TEXTS.badPayPwd)
    if (wrongPwd) return refuse(c, wrongPwd)
    const shares = type === 2 ? luckyShares(totalCents, num, opts.random) : Array.from({ length: num }, () => (type === 3 ? amount : totalCents))
    const remark = text(body.remark, 100) || '恭喜发财，大吉大利'
    const requestKey = text(body.request_key, 64) || undefined
    await settle()
    const id = await sendRedPack(ctx.db, {
      type,
      senderId: user.id,
      receiverId: receiver,
      remark,
      appointor,
      shares,
      createtime: now(),
      requestKey,
    }).catch((e) => {
      if (e instanceof Refused) return null
      throw e
    })
    if (id === null) return refuse(c, RED_PACK_TEXTS.poor)
    return ok(c, { id, remark } satisfies MoneySent)
  }

  const redPackInfo = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    const me = String(user.id)
    const p = await packOf(await input(c))
    if (!p || !maySee(p, me)) return refuse(c, RED_PACK_TEXTS.notFound)
    const taken = await grabsOf(ctx.db, p.id)
    const mine = taken.find((g) => String(g.userId) === me)
    const status = p.taken >= p.shares ? 2 : expired(p) ? 3 : 1
    return ok(c, {
      id: p.id,
      type: p.type,
      user_id: String(p.senderId),
      ...nameOf(String(p.senderId)),
      remark: p.remark,
      total: yuan(p.totalCents),
      num: p.shares,
      receive_num: p.taken,
      status,
      self: mine ? 1 : 0,
      money: mine ? yuan(mine.cents) : '0.00',
      createtime: p.createtime,
      list: taken.map((g) => ({ user_id: String(g.userId), ...nameOf(String(g.userId)), money: yuan(g.cents), createtime: g.createtime })),
      get_num: p.taken,
      get_total: yuan(p.takenCents),
      log: logOf(p, taken),
    } satisfies RedPackInfo)
  }

  const getRedPack = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    const me = String(user.id)
    const p = await packOf(await input(c))
    // An outsider learns only that there is no such envelope, not whose it is or where it went.
    if (!p || !maySee(p, me)) return refuse(c, RED_PACK_TEXTS.notFound)
    const got = await grabRedPack(ctx.db, p.id, user.id, (locked, mine) => refusal(locked, me, mine)).catch((e) => {
      // Two grabs of one user at once: the second meets the unique key.
      if (isUniqueViolation(e)) return { refused: RED_PACK_TEXTS.already }
      throw e
    })
    if ('refused' in got)
      return refuse(c, got.refused === 'notFound' ? RED_PACK_TEXTS.notFound : got.refused === 'finished' ? RED_PACK_TEXTS.finished : got.refused)
    return ok(c, { money: yuan(got.cents) } satisfies RedPackTaken)
  }
  return { sendRedPack: send, redPackInfo, getRedPack }
}
