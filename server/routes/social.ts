/**
 * The social server's posts and the signed-in user's profile summary.
 * Posts are seeded once per server: dynamics (1), videos (2), star-dog posts
 * (3) and popular-science articles (4), written by the demo users. Lists are
 * newest first and paged with `page` and `num`; the reply is a bare list.
 */
import type { RouteGroup } from '../context'
import type { Account } from '../db/accounts'
import { accountById } from '../db/accounts'
import { DEMO_PEOPLE } from '../db/seed'
import { MINE_CODE } from '../db/sms'
import { users } from '../db/schema'
import { eq } from 'drizzle-orm'
import { hashPasswordAsync } from '../auth'
import { MOBILE_PATTERN, MSG, PAY_PASSWORD_PATTERN, checkSmsCodeOf, sendSmsCode } from '../signIn'
import { ok, refuse, input, int, text } from '../envelope'

type Author = Pick<Account, 'id' | 'avatar' | 'nickname' | 'username'>
import { storedUploadKey } from '../storedFiles'

export interface PostAuthor {
  id: number
  avatar: string
  username: string
  fans_num: number
  is_vip: number
}

export interface Post {
  id: number
  user_id: number
  user: PostAuthor
  dynamic_type: 1 | 2 | 3 | 4
  content: string
  /** A JSON list of picture paths as text, or "". */
  images: string
  title: string
  cover_image: string
  video_file: string
  likes: number
  comments: number
  views: number
  is_zan: number
  createtime: number
  createtime_text: string
  updatetime: number
}

/** Per-user social figures: fans, follows, the purse and real-name state. */
interface SocialProfile {
  fans_num: number
  follow_num: number
  money: string
  preTx: string
  check_status: number
  paypwd: string | null
  is_vip: number
  agent_data: Record<string, unknown> | null
  group_id: number
}

export const MAX_PAGE_SIZE = 50

const AVATARS: Record<number, string> = {
  10001: '/static/feed/avatar_1.png',
  10002: '/static/feed/avatar_2.png',
  10003: '/static/feed/avatar_3.png',
}

const PROFILES: Record<number, SocialProfile> = {
  10001: { fans_num: 128, follow_num: 36, money: '88.00', preTx: '12.50', check_status: 1, paypwd: null, is_vip: 1, agent_data: null, group_id: 1 },
  10002: { fans_num: 9, follow_num: 3, money: '0.00', preTx: '0.00', check_status: 3, paypwd: null, is_vip: 0, agent_data: null, group_id: 1 },
  10003: { fans_num: 1024, follow_num: 120, money: '1520.35', preTx: '100.00', check_status: 0, paypwd: null, is_vip: 0, agent_data: null, group_id: 1 },
}

const DYNAMIC_TEXTS = [
  '今天入手的陶瓷杯，手感温润，泡茶刚刚好。',
  '周末去江边露营，带上了新买的竹编收纳篮，装零食超方便！',
  '分享一个小技巧：红茶用 90℃ 的水冲泡，香气更足。',
  '早起跑步打卡第 30 天，给自己点个赞。',
  '新到的牛肉干，麻辣味一口接一口停不下来。',
  '阳台的绿萝又长出新叶子了，心情很好。',
  '逛了一下午的市集，淘到几件可爱的小物件。',
  '雨天窝在家里看书，配一杯热可可。',
  '给家里换了新的桌布，整个餐厅都亮了。',
  '试做了第一次戚风蛋糕，虽然有点塌但很好吃。',
  '这家店的包装好用心，拆快递都是一种享受。',
  '推荐一本最近在读的书，《小王子》常读常新。',
  '下班路上的晚霞，美得不像话。',
  '收纳整理之后，衣柜终于能关上了。',
  '和朋友约了周末爬山，有人一起吗？',
  '第一次尝试手冲咖啡，还需要多练习。',
  '家里的猫咪又把纸箱占领了。',
  '整理了一份露营清单，需要的朋友可以参考。',
  '晒晒今天的午餐便当，荤素搭配刚刚好。',
  '年货采购完成，今年想过一个热闹的年。',
]

const VIDEO_TITLES = ['开箱：澄川手作陶瓷杯', '三分钟学会冲泡红茶', '露营好物大盘点', '牛肉干试吃测评', '竹编收纳篮使用体验']
const STAR_DOG_TITLES = ['今日好物推荐', '店铺上新速递', '限时优惠提醒']
const ARTICLES: [string, string][] = [
  ['陶瓷杯的日常保养', '<p>陶瓷杯使用后及时用温水清洗，避免骤冷骤热。</p>'],
  ['红茶的冲泡小知识', '<p>冲泡红茶以 90℃ 左右的水为宜，第一泡 30 秒即可出汤。</p>'],
  ['露营装备怎么选', '<p>先确定出行人数与天数，再挑选帐篷、睡袋与炊具。</p>'],
  ['竹制品防霉的方法', '<p>竹制品放在通风干燥处，定期晾晒可以有效防霉。</p>'],
]

function authorOf(user: Author): PostAuthor {
  return {
    id: user.id,
    avatar: user.avatar || AVATARS[user.id] || '',
    username: user.nickname || user.username,
    fans_num: PROFILES[user.id]?.fans_num ?? 0,
    is_vip: PROFILES[user.id]?.is_vip ?? 0,
  }
}

function pad(n: number) {
  return String(n).padStart(2, '0')
}

function timeText(s: number) {
  const d = new Date(s * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** The seeded posts, newest first within each kind. */
export function seedPosts(users: Author[], now = Math.floor(Date.now() / 1000)): Post[] {
  const posts: Post[] = []
  let id = 1
  const add = (i: number, type: Post['dynamic_type'], fields: Partial<Post>, age: number) => {
    const user = users[i % users.length]
    const createtime = now - age
    posts.push({
      id: id++,
      user_id: user.id,
      user: authorOf(user),
      dynamic_type: type,
      content: '',
      images: '',
      title: '',
      cover_image: '',
      video_file: '',
      likes: (i * 7) % 23,
      comments: (i * 3) % 11,
      views: 100 + i * 17,
      is_zan: 0,
      createtime,
      createtime_text: timeText(createtime),
      updatetime: createtime,
      ...fields,
    })
  }
  // Ages spread from a few seconds to months, so every relative-time text shows up.
  const ages = [20, 300, 2400, 7200, 30000, 90000, 200000, 400000, 700000, 1300000, 2000000, 2700000, 5000000, 8000000, 12000000, 20000000, 30000000, 36000000, 40000000, 45000000]
  DYNAMIC_TEXTS.forEach((content, i) => {
    const pictures = i % 3 === 2 ? [] : [`/static/feed/photo_${(i % 4) + 1}.png`, ...(i % 2 ? [`/static/feed/photo_${((i + 1) % 4) + 1}.png`] : [])]
    add(i, 1, { content, images: pictures.length ? JSON.stringify(pictures) : '' }, ages[i])
  })
  VIDEO_TITLES.forEach((title, i) => {
    add(i, 2, { title, content: title, cover_image: `/static/feed/video_${i + 1}.png`, video_file: '/static/feed/clip.webm' }, 600 + i * 5000)
  })
  STAR_DOG_TITLES.forEach((title, i) => {
    add(i, 3, { title, content: title, cover_image: `/static/feed/photo_${i + 1}.png` }, 1200 + i * 8000)
  })
  ARTICLES.forEach(([title, content], i) => {
    add(i, 4, { title, content, cover_image: `/static/feed/science_${i + 1}.png` }, 1800 + i * 9000)
  })
  return posts
}

/** One page of the posts of a kind (all kinds when `type` is 0), newest first. */
export function postPage(posts: Post[], type: number, page: number, num: number): Post[] {
  const size = Math.min(Math.max(1, num || 10), MAX_PAGE_SIZE)
  const p = Math.max(1, page || 1)
  return posts
    .filter((x) => !type || x.dynamic_type === type)
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
    .slice((p - 1) * size, p * size)
}

/** What the user changes of the social profile: the editor's fields and the real-name state. */
export interface OwnProfile {
  username: string
  avatar: string
  bio: string
  gender: number
  /** 0 none, 1 verified, 2 refused, 3 under review. */
  check_status: number
  verification: Verification | null
}

/** A submitted real-name verification; its photos are kept here and no longer served. */
export interface Verification {
  realname: string
  card_number: string
  photos: Record<'card_z' | 'card_f' | 'card_s', { type: string; data: Uint8Array }>
  createtime: number
}

/** The social profile a user starts with, from the account. */
export function initialOwnProfile(user: Account): OwnProfile {
  return {
    username: user.nickname || user.username,
    avatar: user.avatar || AVATARS[user.id] || '',
    bio: user.bio,
    gender: user.gender,
    check_status: PROFILES[user.id]?.check_status ?? 0,
    verification: null,
  }
}

/** The profile summary of a user as `/social/mine/index` answers it. */
export function profileSummary(posts: Post[], user: Account, own: OwnProfile = initialOwnProfile(user)) {
  const p = PROFILES[user.id] ?? { fans_num: 0, follow_num: 0, money: '0.00', preTx: '0.00', check_status: 0, paypwd: null, is_vip: 0, agent_data: null, group_id: 1 }
  const mine = posts.filter((x) => x.user_id === user.id)
  return {
    id: user.id,
    avatar: own.avatar,
    username: own.username,
    bio: own.bio,
    gender: own.gender,
    money: p.money,
    preTx: p.preTx,
    fans_num: p.fans_num,
    follow_num: p.follow_num,
    check_status: own.check_status,
    // Set or not, never the password itself: "" once set, null before.
    paypwd: user.payPasswordHash ? '' : null,
    dynamic_num: mine.filter((x) => x.dynamic_type === 1).length,
    video_num: mine.filter((x) => x.dynamic_type === 2).length,
    starDog_num: mine.filter((x) => x.dynamic_type === 3).length,
    agent_data: p.agent_data,
    group_id: p.group_id,
    is_vip: p.is_vip,
  }
}

export const socialRoutes: RouteGroup = (api, ctx) => {
  const posts = seedPosts(DEMO_PEOPLE.map(([id, username, nickname]) => ({ id, username, nickname, avatar: AVATARS[id] ?? '' })).filter((u) => u.id in AVATARS))

  api.post('/social/dynamic/dynamicList', async (c) => {
    const body = await input(c)
    return ok(c, postPage(posts, int(body.dynamic_type), int(body.page, 1), int(body.num, 10)))
  })

  const own = new Map<number, OwnProfile>()
  const ownOf = (user: Account) => {
    let p = own.get(user.id)
    if (!p) own.set(user.id, (p = initialOwnProfile(user)))
    return p
  }

  api.post('/social/mine/index', ctx.requireUser, (c) => {
    const user = c.get('user')
    return ok(c, profileSummary(posts, user, ownOf(user)))
  })

  /** The profile editor's save: the caller's own social profile only. */
  api.post('/social/mine/updateUser', ctx.requireUser, async (c) => {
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
    const avatarKey = avatar === null ? null : storedUploadKey(ctx, c, avatar)
    if (avatar !== null && !avatarKey) return refuse(c, SOCIAL_TEXTS.badAvatar)
    const p = ownOf(user)
    p.username = username
    p.bio = bio
    if (gender !== null) p.gender = Number(gender)
    if (avatarKey) p.avatar = '/' + avatarKey
    return ok(c, null, SOCIAL_TEXTS.saved)
  })

  /**
   * Real-name verification, for the caller only: the name, the number and
   * three photos uploaded to this server. The photos move out of the public
   * store into the verification; the state turns to "under review".
   */
  api.post('/social/mine/uploadCheck', ctx.requireUser, async (c) => {
    const user = c.get('user')
    const p = ownOf(user)
    if (p.check_status === 1) return refuse(c, SOCIAL_TEXTS.verified)
    if (p.check_status === 3) return refuse(c, SOCIAL_TEXTS.reviewing)
    const body = await input(c)
    const realname = text(body.realname, 40)
    const cardNumber = text(body.card_number, 40)
    if (!realname) return refuse(c, SOCIAL_TEXTS.noName)
    if (!cardNumber) return refuse(c, SOCIAL_TEXTS.noNumber)
    const keys = (['card_z', 'card_f', 'card_s'] as const).map((f) => storedUploadKey(ctx, c, body[f]))
    if (keys.some((k) => !k) || new Set(keys).size !== 3) return refuse(c, SOCIAL_TEXTS.noPhotos)
    const [z, f, s] = keys.map((k) => {
      const file = ctx.mem.files.get(k!)!
      ctx.mem.files.delete(k!)
      return { type: file.type, data: file.data }
    })
    p.verification = { realname, card_number: cardNumber, photos: { card_z: z, card_f: f, card_s: s }, createtime: Math.floor(Date.now() / 1000) }
    p.check_status = 3
    return ok(c, { check_status: p.check_status }, SOCIAL_TEXTS.submitted)
  })

  /** The inviter's display name for the invitation page, and nothing else of the account. */
  api.post('/social/index/getUsername', async (c) => {
    const fid = text((await input(c)).fid, 20)
    const inviter = /^\d{1,12}$/.test(fid) ? await accountById(ctx.db, Number(fid)) : null
    if (!inviter) return refuse(c, SOCIAL_TEXTS.noInviter)
    return ok(c, ownOf(inviter).username)
  })

  /** A six-digit code to the signed-in user's own number. */
  api.get('/social/mine/sendCode', ctx.requireUser, async (c) => {
    const user = c.get('user')
    if (!MOBILE_PATTERN.test(user.mobile)) return refuse(c, MSG.badMobile)
    const refused = await sendSmsCode(ctx, MINE_CODE, user.mobile, 6)
    return refused ? refuse(c, refused, 0, 429) : ok(c, null, MSG.sent)
  })

  /**
   * The payment password, with a code that proves the caller's own number:
   * the 4-digit "resetpwd" code of /sms/send or the 6-digit one of
   * /social/mine/sendCode. Only its hash is kept.
   */
  api.post('/social/mine/setPayPwd', ctx.requireUser, async (c) => {
    const user = c.get('user')
    const body = await input(c)
    const paypwd = typeof body.paypwd === 'string' ? body.paypwd : ''
    if (!PAY_PASSWORD_PATTERN.test(paypwd)) return refuse(c, MSG.badPayPassword)
    const client = ctx.clientIp(c)
    const payPasswordHash = await hashPasswordAsync(paypwd)
    const wrong = await ctx.db.transaction(async (tx) => {
      const refused = await checkSmsCodeOf(ctx, tx, 'resetpwd', user.mobile, body.captcha, client)
      if (!refused) await tx.update(users).set({ payPasswordHash }).where(eq(users.id, user.id))
      return refused
    })
    if (wrong) return refuse(c, wrong)
    return ok(c, null, MSG.payPasswordSet)
  })

  /** The membership prices and the app's download addresses. */
  api.post('/social/vip/vipPrice', (c) => {
    const download = ctx.origin(c) + '/#/pages/user/qrcode/qrcode'
    return ok(c, { vipMonth: '30.00', vipQuarter: '80.00', vipYear: '298.00', ios_url: download, android_url: download })
  })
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
