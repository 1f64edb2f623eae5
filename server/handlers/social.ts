/**
 * The social server's side of the signed-in user: the profile summary (its
 * fans, follows and posts counted in the database), the profile editor,
 * real-name verification and the payment password. The posts themselves are
 * in handlers/dynamic.ts.
 */
import type { Context } from 'hono'
import type { ServerContext, SignedIn } from '../context'
import type { Account } from '../db/accounts'
import { accountById } from '../db/accounts'
import { ownProfile, saveOwnProfile, submitVerification, type OwnProfile } from '../db/social'
import { MINE_CODE } from '../db/sms'
import { users } from '../db/schema'
import { eq } from 'drizzle-orm'
import { hashPasswordAsync } from '../auth'
import { MOBILE_PATTERN, MSG, PAY_PASSWORD_PATTERN, checkSmsCodeOf, paceSmsCode, sendSmsCode } from '../signIn'
import { ok, refuse, input, text } from '../envelope'
import { VIP_USERS, followCounts, postCounts } from '../db/posts'
import { balanceOf } from '../db/ledger'

import { storedUploadKey } from '../storedFiles'
import type { ProfileSummary, VipPrice } from '../../src/records'

/** Per-user figures of the seeded accounts that the database does not hold: the purse's second figure and real-name state. */
interface SocialProfile {
  preTx: string
  check_status: number
  agent_data: Record<string, unknown> | null
  group_id: number
}

const AVATARS: Record<number, string> = {
  10001: '/static/feed/avatar_1.png',
  10002: '/static/feed/avatar_2.png',
  10003: '/static/feed/avatar_3.png',
}

const NEW_PROFILE: SocialProfile = { preTx: '0.00', check_status: 0, agent_data: null, group_id: 1 }

const PROFILES: Record<number, SocialProfile> = {
  10001: { preTx: '12.50', check_status: 1, agent_data: null, group_id: 1 },
  10002: { preTx: '0.00', check_status: 3, agent_data: null, group_id: 1 },
  10003: { preTx: '100.00', check_status: 0, agent_data: null, group_id: 1 },
}

/** The social profile a user starts with, from the account. */
export function initialOwnProfile(user: Account): OwnProfile {
  return {
    username: user.nickname || user.username,
    avatar: user.avatar || AVATARS[user.id] || '',
    bio: user.bio,
    gender: user.gender,
    checkStatus: PROFILES[user.id]?.check_status ?? 0,
  }
}

/** The profile summary of a user as `/social/mine/index` answers it, with the user's fans, follows and posts counted. */
export function profileSummary(
  user: Account,
  own: OwnProfile,
  counts: { fans_num: number; follow_num: number; posts: Record<1 | 2 | 3 | 4, number> },
  purse: string,
): ProfileSummary {
  const p = PROFILES[user.id] ?? NEW_PROFILE
  return {
    id: user.id,
    avatar: own.avatar,
    username: own.username,
    bio: own.bio,
    gender: own.gender,
    // The purse's balance as the ledger holds it, read with the request: what envelopes and transfers move.
    money: purse,
    preTx: p.preTx,
    fans_num: counts.fans_num,
    follow_num: counts.follow_num,
    check_status: own.checkStatus,
    // Set or not, never the password itself: "" once set, null before.
    paypwd: user.payPasswordHash ? '' : null,
    dynamic_num: counts.posts[1],
    video_num: counts.posts[2],
    starDog_num: counts.posts[3],
    agent_data: p.agent_data,
    group_id: p.group_id,
    is_vip: VIP_USERS.has(user.id) ? 1 : 0,
  }
}

export function socialHandlers(ctx: ServerContext) {
  const ownOf = (user: Account) => ownProfile(ctx.db, user, initialOwnProfile)

  const index = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    const [f, n, own, purse] = await Promise.all([
      followCounts(ctx.db, user.id),
      postCounts(ctx.db, user.id),
      ownOf(user),
      balanceOf(ctx.db, user.id, 'purse'),
    ])
    return ok(c, profileSummary(user, own, { ...f, posts: n }, purse))
  }

  /** The profile editor's save: the caller's own social profile only. */
  const updateUser = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    const body = await input(c)
    const username = typeof body.username === 'string' ? body.username : ''
    const bio = typeof body.bio === 'string' ? body.bio : ''
    const gender = body.gender === undefined || body.gender === '' ? null : String(body.gender)
    const avatar = body.avatar === undefined || body.avatar === '' ? null : body.avatar
    if (!username.trim()) return refuse(c, SOCIAL_TEXTS.noNickname)
    if (username.length > NICKNAME_MAX) return refuse(c, SOCIAL_TEXTS.longNickname)
    if (bio.length > SIGNATURE_MAX) return refuse(c, SOCIAL_TEXTS.longBio)
    if (gender !== null && gender !== '0' && gender !== '1') return refuse(c, SOCIAL_TEXTS.badGender)
    const avatarKey = avatar === null ? null : await storedUploadKey(ctx, c, avatar, user.id)
    if (avatar !== null && !avatarKey) return refuse(c, SOCIAL_TEXTS.badAvatar)
    await saveOwnProfile(ctx.db, user, initialOwnProfile, {
      username,
      bio,
      ...(gender !== null ? { gender: Number(gender) } : {}),
      ...(avatarKey ? { avatar: '/' + avatarKey } : {}),
    })
    return ok(c, null, SOCIAL_TEXTS.saved)
  }

  /**
   * Real-name verification, for the caller only: the name, the number and
   * three photos uploaded to this server. The photos move out of the public
   * store into the verification; the state turns to "under review".
   */
  const uploadCheck = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    const refusal = (state: number) => refuse(c, state === 1 ? SOCIAL_TEXTS.verified : SOCIAL_TEXTS.reviewing)
    const state = (await ownOf(user)).checkStatus
    if (state === 1 || state === 3) return refusal(state)
    const body = await input(c)
    const realname = text(body.realname, 40)
    const cardNumber = text(body.card_number, 40)
    if (!realname) return refuse(c, SOCIAL_TEXTS.noName)
    if (!cardNumber) return refuse(c, SOCIAL_TEXTS.noNumber)
    const keys = await Promise.all((['card_z', 'card_f', 'card_s'] as const).map((f) => storedUploadKey(ctx, c, body[f], user.id)))
    if (keys.some((k) => !k) || new Set(keys).size !== 3) return refuse(c, SOCIAL_TEXTS.noPhotos)
    const files = await Promise.all(keys.map((k) => ctx.files.read(k!)))
    if (files.some((x) => !x)) return refuse(c, SOCIAL_TEXTS.noPhotos)
    const [z, f, s] = files.map((file) => ({ type: file!.type, data: Buffer.from(file!.data).toString('base64') }))
    const refused = await submitVerification(ctx.db, user, initialOwnProfile, { realname, cardNumber, photos: { card_z: z, card_f: f, card_s: s } })
    if (refused !== null) return refusal(refused)
    await ctx.files.remove(keys as string[])
    return ok(c, { check_status: 3 }, SOCIAL_TEXTS.submitted)
  }

  /** The inviter's display name for the invitation page, and nothing else of the account. */
  const getUsername = async (c: Context) => {
    const fid = text((await input(c)).fid, 20)
    const inviter = /^\d{1,12}$/.test(fid) ? await accountById(ctx.db, Number(fid)) : null
    if (!inviter) return refuse(c, SOCIAL_TEXTS.noInviter)
    return ok(c, (await ownOf(inviter)).username)
  }

  /** A six-digit code to the signed-in user's own number. */
  const sendCode = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    if (!MOBILE_PATTERN.test(user.mobile)) return refuse(c, MSG.badMobile)
    const refused = await sendSmsCode(ctx, MINE_CODE, user.mobile, 6)
    return refused ? refuse(c, refused, 0, 429) : ok(c, null, MSG.sent)
  }

  /**
   * The payment password, with a code that proves the caller's own number:
   * the 4-digit "resetpwd" code of /sms/send or the 6-digit one of
   * /social/mine/sendCode. Only its hash is kept.
   */
  const setPayPwd = async (c: Context<SignedIn>) => {
    const user = c.get('user')
    const body = await input(c)
    const paypwd = typeof body.paypwd === 'string' ? body.paypwd : ''
    if (!PAY_PASSWORD_PATTERN.test(paypwd)) return refuse(c, MSG.badPayPassword)
    const client = ctx.clientIp(c)
    const busy = await paceSmsCode(ctx, user.mobile, client)
    if (busy) return refuse(c, busy, 0, 429)
    const payPasswordHash = await hashPasswordAsync(paypwd)
    const wrong = await ctx.db.transaction(async (tx) => {
      const refused = await checkSmsCodeOf(ctx, tx, 'resetpwd', user.mobile, body.captcha, client)
      if (!refused) await tx.update(users).set({ payPasswordHash }).where(eq(users.id, user.id))
      return refused
    })
    if (wrong) return refuse(c, wrong)
    // A new payment password ends the locks of wrong tries of the old one.
    ctx.guards.payPassword.clear(String(user.id))
    return ok(c, null, MSG.payPasswordSet)
  }

  /** The membership prices and the app's download addresses. */
  const vipPrice = (c: Context) => {
    const download = ctx.origin(c) + '/#/pages/user/qrcode/qrcode'
    return ok(c, { vipMonth: '30.00', vipQuarter: '80.00', vipYear: '298.00', ios_url: download, android_url: download } satisfies VipPrice)
  }
  return { index, updateUser, uploadCheck, getUsername, sendCode, setPayPwd, vipPrice }
}

export const NICKNAME_MAX = 10
export const SIGNATURE_MAX = 45

export const SOCIAL_TEXTS = {
  noNickname: '昵称不能为空',
  longNickname: '请输入10字以内的昵称',
  longBio: '个性签名最多45个字',
  badGender: '性别不正确',
  badAvatar: '头像图片无效，请重新上传',
  saved: '修改成功',
  verified: '您已认证成功',
  reviewing: '资料审核中，请耐心等待',
  noName: '姓名不能为空',
  noNumber: '身份证号码不能为空',
  noPhotos: '请上传身份证照片',
  submitted: '提交成功',
  noInviter: '邀请链接无效',
} as const
