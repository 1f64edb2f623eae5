/** The feed: posts, likes, comments and answers, follows. */
import { and, asc, desc, eq, inArray, isNull, sql } from 'drizzle-orm'
import { alias } from 'drizzle-orm/pg-core'
import type { Dynamic, DynamicComment, DynamicInfo, DynamicType, FollowEntry, SocialProfile } from '../../src/records'
import { Refused, type Db } from './client'
import { follows, postComments, postLikes, posts, users } from './schema'

/** The demo's VIP members. */
export const VIP_USERS = new Set([10001])

/**
 * Larger page sizes are cut to this in `listPosts` and `followList`, not refused.
 */
export const MAX_PAGE_SIZE = 50
/**
 * Also printed in the `longComment` text, so the limit and its message change together.
 */
export const COMMENT_MAX = 500

export const POST_TEXTS = {
  noPost: '动态不存在或已删除',
  notOwner: '只能删除自己的动态',
  noComment: '请输入评论内容!',
  longComment: `评论最多${COMMENT_MAX}个字`,
  noTarget: '回复的评论不存在',
  noUser: '用户不存在',
  selfFollow: '不能关注自己',
  badType: '参数错误',
} as const

function pad(n: number) {
  return String(n).padStart(2, '0')
}

/** China's time (UTC+8, no daylight saving): the zone of the app's users, whatever the server's own zone is. */
const CHINA_OFFSET_SECONDS = 8 * 3600

/** The server's own text of a time (`createtime_text` and the like), in China's time. */
export function timeText(s: number) {
  // `s` is in seconds. The offset is added first and the result read with the UTC getters, so the
  // process's own zone never enters: 0 becomes 1970-01-01 08:00. Local getters would shift the
  // time a second time.
  const d = new Date((s + CHINA_OFFSET_SECONDS) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/**
 * `users.id` here belongs to the surrounding query, so this column works only in a select that
 * reads from or joins `users`. The follow rows are counted at each read; no stored counter has to
 * be kept in step.
 */
const fansCount = sql<number>`(select count(*) from ${follows} where ${follows.followeeId} = ${users.id})::int`
const followCount = sql<number>`(select count(*) from ${follows} where ${follows.followerId} = ${users.id})::int`

/**
 * Without a viewer the answer is a constant 0 and the likes are not looked up. Otherwise
 * `posts.id` comes from the surrounding query, as `users.id` does in the counts above.
 */
function likedBy(viewer: number | null) {
  return viewer === null
    ? sql<number>`0`
    : sql<number>`(case when exists (select 1 from ${postLikes} where ${postLikes.postId} = ${posts.id} and ${postLikes.userId} = ${viewer}) then 1 else 0 end)`
}

/**
 * The query using these columns must read `posts` and join `users` on the post's author, since the
 * author fields and the fan count both depend on that row.
 */
function postColumns(viewer: number | null) {
  return {
    post: posts,
    author: { id: users.id, avatar: users.avatar, nickname: users.nickname, username: users.username },
    fans: fansCount,
    isZan: likedBy(viewer),
  }
}

/**
 * The row that `postColumns` selects, as `dynamicOf` takes it; a column added to one has to be
 * added to the other.
 */
type PostRow = {
  post: typeof posts.$inferSelect
  author: { id: number; avatar: string; nickname: string; username: string }
  fans: number
  isZan: number
}

/**
 * Turns a joined row into the reply's shape. An empty nickname falls back to the username, and
 * `is_vip` comes from `VIP_USERS`, not from the row.
 */
function dynamicOf(r: PostRow): Dynamic {
  const p = r.post
  return {
    id: p.id,
    user_id: p.userId,
    user: {
      id: r.author.id,
      avatar: r.author.avatar,
      username: r.author.nickname || r.author.username,
      fans_num: Number(r.fans),
      is_vip: VIP_USERS.has(r.author.id) ? 1 : 0,
    },
    dynamic_type: p.dynamicType as DynamicType,
    content: p.content,
    images: p.images,
    title: p.title,
    cover_image: p.coverImage,
    video_file: p.videoFile,
    likes: p.likes,
    comments: p.comments,
    views: p.views,
    is_zan: Number(r.isZan),
    createtime: p.createtime,
    createtime_text: timeText(p.createtime),
    updatetime: p.updatetime,
  }
}

/**
 * `viewer` decides only the `is_zan` mark, not which posts are listed; null means nobody is signed
 * in.
 */
export interface PostQuery {
  type: number
  page: number
  num: number
  viewer: number | null
  /** Only this author's posts. */
  author?: number
}

/**
 * One page of posts of a kind, newest first. The page's ids come first, from
 * the index of kind, time and id alone (a deep page skips index entries, not
 * joined rows), then their rows.
 */
export async function listPosts(db: Db, q: PostQuery): Promise<Dynamic[]> {
  // A `num` of 0 becomes 1 and one of 500 becomes 50.
  const size = Math.min(Math.max(1, q.num), MAX_PAGE_SIZE)
  const page = Math.max(1, q.page)
  const where = q.author === undefined ? eq(posts.dynamicType, q.type) : and(eq(posts.dynamicType, q.type), eq(posts.userId, q.author))
  // Posts of the same second are ordered by id; without that tie-break their order could differ
  // between queries, and a post could show on two pages or on none. Page 3 of size 20 skips 40
  // entries.
  const ids = (
    await db
      .select({ id: posts.id })
      .from(posts)
      .where(where)
      .orderBy(desc(posts.createtime), desc(posts.id))
      .limit(size)
      .offset((page - 1) * size)
  ).map((r) => r.id)
  if (!ids.length) return []
  const rows = await db.select(postColumns(q.viewer)).from(posts).innerJoin(users, eq(users.id, posts.userId)).where(inArray(posts.id, ids))
  // An `in` condition promises no order, so the rows are looked up by id and put back in the order
  // of `ids`.
  const byId = new Map(rows.map((r) => [r.post.id, r]))
  // A post deleted between the two queries has an id but no row; it is dropped, and the page comes
  // out shorter.
  return ids.flatMap((id) => {
    const r = byId.get(id)
    return r ? [dynamicOf(r)] : []
  })
}

/**
 * Reads a post without counting a view. Null when no post with that id, joined to its author, is
 * found.
 */
async function postById(db: Db, id: number, viewer: number | null): Promise<Dynamic | null> {
  const [row] = await db.select(postColumns(viewer)).from(posts).innerJoin(users, eq(users.id, posts.userId)).where(eq(posts.id, id))
  return row ? dynamicOf(row) : null
}

/** Comments a post's detail carries; the older ones are paged by `commentPage`. */
export const DETAIL_COMMENTS = 50

/** A post with its newest comments (`DETAIL_COMMENTS`) and their answers, counted as one more read. */
export async function postInfo(db: Db, id: number, viewer: number | null): Promise<DynamicInfo | null> {
  // One statement both counts the read and tells whether the post exists: no returned row means no
  // post. Adding in SQL keeps simultaneous reads from overwriting each other's count. It runs
  // before `postById`, so a post with 7 views is answered with 8.
  const [read] = await db
    .update(posts)
    .set({ views: sql`${posts.views} + 1` })
    .where(eq(posts.id, id))
    .returning({ id: posts.id })
  if (!read) return null
  const post = await postById(db, id, viewer)
  // The post may have been deleted since the update, as the two statements share no transaction.
  if (!post) return null
  return { ...post, commentList: await commentPage(db, id, 0, DETAIL_COMMENTS) }
}

/**
 * Leaves the view count alone, unlike `postInfo`.
 */
export async function postExists(db: Db, id: number): Promise<boolean> {
  const [row] = await db.select({ id: posts.id }).from(posts).where(eq(posts.id, id))
  return !!row
}

/** Comments of a post, newest first, `limit` from `offset`, each with all its answers in the order they were written. */
export async function commentPage(db: Db, postId: number, offset: number, limit: number): Promise<DynamicComment[]> {
  // `users` is joined twice, once for the writer and once for the person answered, so the second
  // needs its own name.
  const target = alias(users, 'target')
  const columns = {
    id: postComments.id,
    parentId: postComments.parentId,
    userId: postComments.userId,
    avatar: users.avatar,
    name: sql<string>`coalesce(nullif(${users.nickname}, ''), ${users.username})`,
    toName: sql<string>`coalesce(nullif(${target.nickname}, ''), ${target.username}, '')`,
    content: postComments.content,
    createtime: postComments.createtime,
  }
  // A null `parentId` marks a top-level comment. `limit` and `offset` count these alone, so
  // answers never use up places on the page. The left join keeps comments that answer nobody.
  const tops = await db
    .select(columns)
    .from(postComments)
    .innerJoin(users, eq(users.id, postComments.userId))
    .leftJoin(target, eq(target.id, postComments.replyToId))
    .where(and(eq(postComments.postId, postId), isNull(postComments.parentId)))
    .orderBy(desc(postComments.id))
    .limit(limit)
    .offset(offset)
  if (!tops.length) return []
  // One query fetches the answers to all comments of the page, without a limit, instead of one
  // query per comment.
  const answers = await db
    .select(columns)
    .from(postComments)
    .innerJoin(users, eq(users.id, postComments.userId))
    .leftJoin(target, eq(target.id, postComments.replyToId))
    .where(
      and(
        eq(postComments.postId, postId),
        inArray(
          postComments.parentId,
          tops.map((t) => t.id),
        ),
      ),
    )
    .orderBy(asc(postComments.id))
  // A Map keeps insertion order, so its values come out newest first as `tops` was, while each
  // `child` list fills oldest first.
  const top = new Map<number, DynamicComment>()
  for (const r of tops)
    top.set(r.id, {
      id: r.id,
      user_id: r.userId,
      avatar: r.avatar,
      username: r.name,
      is_vip: VIP_USERS.has(r.userId) ? 1 : 0,
      createtime: r.createtime,
      content: r.content,
      child: [],
    })
  for (const r of answers) top.get(r.parentId!)?.child.push({ id: r.id, username: r.name, r_username: r.toName, content: r.content })
  return [...top.values()]
}

/** Likes (true) or unlikes a post; a second like or unlike changes nothing. */
export async function setLike(db: Db, postId: number, userId: number, like: boolean): Promise<void> {
  await db.transaction(async (tx) => {
    // The row lock makes likes, comments and deletion of the same post wait for each other, so the
    // post cannot vanish between this check and the writes below.
    const [p] = await tx.select({ id: posts.id }).from(posts).where(eq(posts.id, postId)).for('update')
    if (!p) throw new Refused(POST_TEXTS.noPost)
    // Both branches return rows only when something changed. Liking a post with 5 likes twice
    // gives 6, then still 6, because the second insert conflicts and returns nothing. This rests
    // on a unique key over post and user.
    const changed = like
      ? await tx.insert(postLikes).values({ postId, userId }).onConflictDoNothing().returning({ id: postLikes.postId })
      : await tx
          .delete(postLikes)
          .where(and(eq(postLikes.postId, postId), eq(postLikes.userId, userId)))
          .returning({ id: postLikes.postId })
    // The counter moves only with a real change, in the same transaction as the like row;
    // `greatest` keeps it from going below 0.
    if (changed.length) {
      await tx
        .update(posts)
        .set({ likes: like ? sql`${posts.likes} + 1` : sql`greatest(${posts.likes} - 1, 0)` })
        .where(eq(posts.id, postId))
    }
  })
}

/** A comment, or an answer to the comment or answer `ccid` of the same post. */
export async function addComment(db: Db, o: { postId: number; userId: number; content: string; ccid: number | null; now: number }): Promise<void> {
  await db.transaction(async (tx) => {
    // Takes the same lock as `setLike`, so the post stays in place until the comment and its count
    // are both written.
    const [p] = await tx.select({ id: posts.id }).from(posts).where(eq(posts.id, o.postId)).for('update')
    if (!p) throw new Refused(POST_TEXTS.noPost)
    let parentId: number | null = null
    let replyToId: number | null = null
    if (o.ccid !== null) {
      // The target must belong to this post; an id from another post is refused like one that does
      // not exist.
      const [t] = await tx
        .select({ id: postComments.id, parentId: postComments.parentId, userId: postComments.userId })
        .from(postComments)
        .where(and(eq(postComments.id, o.ccid), eq(postComments.postId, o.postId)))
      if (!t) throw new Refused(POST_TEXTS.noTarget)
      // Threads are kept one level deep, which is all `commentPage` reads. Answering answer 12,
      // whose parent is comment 5, stores parent 5, while `replyToId` still names the writer of
      // 12.
      parentId = t.parentId ?? t.id
      replyToId = t.userId
    }
    await tx.insert(postComments).values({ postId: o.postId, userId: o.userId, parentId, replyToId, content: o.content, createtime: o.now })
    // Answers count too, so `comments` can exceed the number of top-level comments.
    await tx
      .update(posts)
      .set({ comments: sql`${posts.comments} + 1` })
      .where(eq(posts.id, o.postId))
  })
}

/** Deletes the caller's own post with its comments and likes. */
export async function deletePost(db: Db, id: number, userId: number): Promise<void> {
  await db.transaction(async (tx) => {
    // Existence is checked before ownership, so a missing post and someone else's post get
    // different texts.
    const [p] = await tx.select({ userId: posts.userId }).from(posts).where(eq(posts.id, id)).for('update')
    if (!p) throw new Refused(POST_TEXTS.noPost)
    if (p.userId !== userId) throw new Refused(POST_TEXTS.notOwner)
    // No separate delete is issued for comments and likes; their removal rests on the foreign keys
    // cascading.
    await tx.delete(posts).where(eq(posts.id, id))
  })
}

/**
 * Stores the fields as the caller gives them, counters included, sets `updatetime` equal to
 * `createtime`, and returns the new id.
 */
export async function newPost(
  db: Db,
  o: Pick<
    typeof posts.$inferInsert,
    'userId' | 'dynamicType' | 'content' | 'images' | 'title' | 'coverImage' | 'videoFile' | 'likes' | 'comments' | 'views' | 'createtime'
  >,
): Promise<number> {
  const [p] = await db
    .insert(posts)
    .values({ ...o, updatetime: o.createtime })
    .returning({ id: posts.id })
  return p.id
}

/** A user's public card as `viewer` sees it; null for no such user. */
export async function socialProfile(db: Db, id: number, viewer: number | null): Promise<SocialProfile | null> {
  const [u] = await db
    .select({
      id: users.id,
      username: users.username,
      nickname: users.nickname,
      avatar: users.avatar,
      bio: users.bio,
      fans: fansCount,
      follows: followCount,
    })
    .from(users)
    .where(eq(users.id, id))
  if (!u) return null
  let isFollow = 0
  // Without a viewer the follow lookup is skipped and `is_follow` stays 0.
  if (viewer !== null) {
    const [f] = await db
      .select({ x: follows.followerId })
      .from(follows)
      .where(and(eq(follows.followerId, viewer), eq(follows.followeeId, id)))
    isFollow = f ? 1 : 0
  }
  return {
    id: u.id,
    username: u.nickname || u.username,
    avatar: u.avatar,
    bio: u.bio,
    fans_num: Number(u.fans),
    follow_num: Number(u.follows),
    is_follow: isFollow,
  }
}

/** Fans and follows of a user, counted. */
export async function followCounts(db: Db, id: number): Promise<{ fans_num: number; follow_num: number }> {
  // An unknown user gives two zeros here, where `socialProfile` gives null.
  const [u] = await db.select({ fans: fansCount, follows: followCount }).from(users).where(eq(users.id, id))
  return { fans_num: Number(u?.fans ?? 0), follow_num: Number(u?.follows ?? 0) }
}

/** Follows (true) or unfollows `followee`; repeating either changes nothing. */
export async function setFollow(db: Db, follower: number, followee: number, on: boolean, now: number): Promise<void> {
  // Refused before any query, and for unfollowing as well as following.
  if (follower === followee) throw new Refused(POST_TEXTS.selfFollow)
  const [u] = await db.select({ id: users.id }).from(users).where(eq(users.id, followee))
  if (!u) throw new Refused(POST_TEXTS.noUser)
  // Following again keeps the first row with its `createtime`, so the entry does not move up in
  // `followList`. No counter needs updating, because the counts are taken from these rows.
  if (on) await db.insert(follows).values({ followerId: follower, followeeId: followee, createtime: now }).onConflictDoNothing()
  else await db.delete(follows).where(and(eq(follows.followerId, follower), eq(follows.followeeId, followee)))
}

/**
 * The fans (`fans`) or the follows of a user, newest first, a page at a time;
 * `status` is 1 where the user follows that row's user.
 */
export async function followList(db: Db, userId: number, kind: 'fans' | 'follows', page: number, num: number): Promise<FollowEntry[]> {
  const size = Math.min(Math.max(1, num), MAX_PAGE_SIZE)
  // `mine` is the side holding `userId` and `other` the side listed. For the fans of user 7, rows
  // with followee 7 are kept and their followers shown.
  const other = kind === 'fans' ? follows.followerId : follows.followeeId
  const mine = kind === 'fans' ? follows.followeeId : follows.followerId
  const rows = await db
    .select({ id: users.id, avatar: users.avatar, nickname: users.nickname, username: users.username, at: follows.createtime })
    .from(follows)
    .innerJoin(users, eq(users.id, other))
    .where(eq(mine, userId))
    .orderBy(desc(follows.createtime), desc(users.id))
    .limit(size)
    .offset((Math.max(1, page) - 1) * size)
  if (!rows.length) return []
  // In the `follows` list everyone is followed by definition, so no query is needed. For `fans`, a
  // second query finds which people on this page the user follows back.
  const followed = new Set(
    kind === 'follows'
      ? rows.map((r) => r.id)
      : (
          await db
            .select({ id: follows.followeeId })
            .from(follows)
            .where(
              and(
                eq(follows.followerId, userId),
                inArray(
                  follows.followeeId,
                  rows.map((r) => r.id),
                ),
              ),
            )
        ).map((r) => r.id),
  )
  return rows.map((r) => ({
    user_id: r.id,
    avatar: r.avatar,
    username: r.nickname || r.username,
    createtime_text: timeText(r.at),
    status: followed.has(r.id) ? 1 : 0,
  }))
}

/** How many posts of each kind a user has. */
export async function postCounts(db: Db, userId: number): Promise<Record<DynamicType, number>> {
  // Grouping returns no row for a kind without posts, so the zeros below stand for those. A user
  // with two posts of kind 1 and one of kind 3 gets 2, 0, 1, 0.
  const rows = await db
    .select({ type: posts.dynamicType, n: sql<number>`count(*)::int` })
    .from(posts)
    .where(eq(posts.userId, userId))
    .groupBy(posts.dynamicType)
  const out: Record<DynamicType, number> = { 1: 0, 2: 0, 3: 0, 4: 0 }
  for (const r of rows) out[r.type as DynamicType] = Number(r.n)
  return out
}
