/**
 * The social server's posts and the signed-in user's profile summary.
 * Posts are seeded once per server: dynamics (1), videos (2), star-dog posts
 * (3) and popular-science articles (4), written by the demo users. Lists are
 * newest first and paged with `page` and `num`; the reply is a bare list.
 */
import type { RouteGroup } from '../context'
import type { Account } from '../db/accounts'
import { DEMO_PEOPLE } from '../db/seed'
import { ok, input, int } from '../envelope'

type Author = Pick<Account, 'id' | 'avatar' | 'nickname' | 'username'>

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

/** The profile summary of a user as `/social/mine/index` answers it. */
export function profileSummary(posts: Post[], user: Account) {
  const p = PROFILES[user.id] ?? { fans_num: 0, follow_num: 0, money: '0.00', preTx: '0.00', check_status: 0, paypwd: null, is_vip: 0, agent_data: null, group_id: 1 }
  const mine = posts.filter((x) => x.user_id === user.id)
  return {
    id: user.id,
    avatar: user.avatar || AVATARS[user.id] || '',
    username: user.nickname || user.username,
    bio: user.bio,
    gender: user.gender,
    money: p.money,
    preTx: p.preTx,
    fans_num: p.fans_num,
    follow_num: p.follow_num,
    check_status: p.check_status,
    paypwd: p.paypwd,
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

  api.post('/social/mine/index', ctx.requireUser, (c) => ok(c, profileSummary(posts, c.get('user'))))
}
