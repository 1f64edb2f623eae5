/**
 * The feed's demo data: posts of the four kinds by the demo users, a few
 * comments with answers, likes and follows. Post times are spread from
 * seconds to more than a year back, so every relative-time text and the
 * year separators of the own lists show up.
 */
import { eq } from 'drizzle-orm'
import type { Db } from './client'
import { follows, postComments, postLikes, posts } from './schema'

/**
 * The position counts: text i takes its age from `AGES[i]`, so a text added here needs an age
 * there, or its `createtime` becomes NaN. The first text is about a cup because the seeded
 * comments below talk about one.
 */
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
  [
    '<b>陶瓷杯</b>的日常保养',
    '<p>陶瓷杯使用后及时用温水清洗，避免骤冷骤热。</p><p><img src="/static/feed/science_1.png" width="600" style="width:600px"></p>',
  ],
  ['红茶的冲泡小知识', '<p style="width:300px;color:#333;">冲泡红茶以 90℃ 左右的水为宜，第一泡 30 秒即可出汤。</p>'],
  ['露营装备怎么选', '<p>先确定出行人数与天数，<br/>再挑选帐篷、睡袋与炊具。</p>'],
  ['竹制品防霉的方法', '<p>竹制品放在通风干燥处，定期晾晒可以有效防霉。</p>'],
]

/** Seconds back from now of the dynamics, one per text. */
const AGES = [
  20, 300, 2400, 7200, 30000, 90000, 200000, 400000, 700000, 1300000, 2000000, 2700000, 5000000, 8000000, 12000000, 20000000, 30000000, 36000000,
  40000000, 45000000,
]
const YEAR = 365 * 86400

/**
 * Needs at least three ids in `people`, since the comments, likes and follows index it up to 2.
 * The inserts have no conflict handling, so a second call would add the posts again; the marker
 * checked by `seedDatabase` prevents that.
 */
export async function seedFeed(db: Db, people: number[], now = Math.floor(Date.now() / 1000)): Promise<void> {
  const rows: (typeof posts.$inferInsert)[] = []
  // `i` restarts at 0 for each kind and picks the author in turn: with three people, posts 0 and 3
  // go to the first. `fields` is spread last, so it can override the defaults.
  const add = (i: number, type: number, fields: Partial<typeof posts.$inferInsert>, age: number) => {
    const createtime = now - age
    rows.push({
      userId: people[i % people.length],
      dynamicType: type,
      likes: 0,
      comments: 0,
      views: 100 + i * 17,
      createtime,
      updatetime: createtime,
      ...fields,
    })
  }
  DYNAMIC_TEXTS.forEach((content, i) => {
    // Every third text has no picture, and the others have one or two: i = 0 gives photo_1, i = 1
    // gives photo_2 and photo_3, i = 3 gives photo_4 and wraps to photo_1.
    const pictures = i % 3 === 2 ? [] : [`/static/feed/photo_${(i % 4) + 1}.png`, ...(i % 2 ? [`/static/feed/photo_${((i + 1) % 4) + 1}.png`] : [])]
    // Without pictures `images` is an empty string, not the JSON text `[]`.
    add(i, 1, { content, images: pictures.length ? JSON.stringify(pictures) : '' }, AGES[i])
  })
  VIDEO_TITLES.forEach((title, i) => {
    // The last one has no cover of its own; one is from more than a year back.
    const cover = i === 4 ? '' : `/static/feed/video_${i + 1}.png`
    // Ages run 600, 5600 and 10600 seconds, then 405 days for i = 3, then 20600 seconds.
    add(
      i,
      2,
      { title, content: title, coverImage: cover, videoFile: `/static/feed/clip_${(i % 3) + 1}.webm` },
      i === 3 ? YEAR + 86400 * 40 : 600 + i * 5000,
    )
  })
  STAR_DOG_TITLES.forEach((title, i) => {
    add(i, 3, { title, content: title, coverImage: `/static/feed/photo_${i + 1}.png` }, i === 2 ? 2 * YEAR : 1200 + i * 8000)
  })
  ARTICLES.forEach(([title, content], i) => {
    add(
      i,
      4,
      { title, content, coverImage: `/static/feed/science_${i + 1}.png`, images: JSON.stringify([`/static/feed/science_${i + 1}.png`]) },
      1800 + i * 9000,
    )
  })
  // The code below takes `ids` to be in the order of `rows`, so `ids[0]` is the dynamic aged 20
  // seconds.
  const ids = (await db.insert(posts).values(rows).returning({ id: posts.id })).map((r) => r.id)

  // The newest dynamic has a discussion; a few posts have likes.
  const [first] = ids
  // Inserted on its own because the answer below needs its id as `parentId`.
  const [c1] = await db
    .insert(postComments)
    .values({ postId: first, userId: people[1], content: '这个杯子颜色真好看！', createtime: now - 10 })
    .returning({ id: postComments.id })
  // `replyToId` holds the user being answered, not a comment. All three comments are younger than
  // the 20-second-old post.
  await db.insert(postComments).values([
    { postId: first, userId: people[0], parentId: c1.id, replyToId: people[1], content: '谢谢，青色款更耐看', createtime: now - 8 },
    { postId: first, userId: people[2], content: '求链接~', createtime: now - 5 },
  ])
  const likes = [
    { postId: ids[1], userId: people[0] },
    { postId: ids[1], userId: people[2] },
    { postId: ids[2], userId: people[1] },
  ]
  await db.insert(postLikes).values(likes)
  // The stored totals are derived from the list above, here 2 for `ids[1]` and 1 for `ids[2]`, so
  // they follow when it changes.
  const counts = new Map<number, number>()
  for (const l of likes) counts.set(l.postId, (counts.get(l.postId) ?? 0) + 1)
  for (const [postId, n] of counts) await db.update(posts).set({ likes: n }).where(eq(posts.id, postId))
  // The answer counts too: 1 + 2 = 3. This number is fixed by hand and must change with the
  // comments above.
  await db.update(posts).set({ comments: 3 }).where(eq(posts.id, first))

  // The first and third person follow each other, while the second follows the first without being
  // followed back.
  await db.insert(follows).values([
    { followerId: people[1], followeeId: people[0], createtime: now - 86400 * 3 },
    { followerId: people[2], followeeId: people[0], createtime: now - 86400 * 2 },
    { followerId: people[0], followeeId: people[2], createtime: now - 86400 },
  ])
}
