/**
 * The feed's endpoints: post lists and details, likes, comments and answers,
 * deleting one's own post, social profiles, follows with the fans and
 * follows lists, the own post lists and the live rooms. Lists take `page`
 * and `num` and answer a bare list, empty past the last page. Every change
 * is made for the caller's session only.
 */
import type { Context } from 'hono'
import type { ServerContext, SignedIn } from '../context'
import { Refused } from '../db/client'
import {
  COMMENT_MAX,
  POST_TEXTS,
  addComment,
  commentPage,
  deletePost,
  followList,
  listPosts,
  postExists,
  postInfo,
  setFollow,
  setLike,
  socialProfile,
} from '../db/posts'
import { input, int, ok, refuse, wholeNumber } from '../envelope'
import { RATE_TEXT } from '../rates'
import type { Dynamic, DynamicComment, DynamicInfo, FollowEntry, LiveRoom, UserDynamics } from '../../src/records'

/** The demo's live rooms: recorded clips stand in for the streams. */
const LIVE_ROOMS: LiveRoom[] = [
  { id: 1, live_type: 1, title: '周末开黑局', cover_image: '/static/feed/video_1.png', play_url: '/static/feed/clip_1.webm' },
  { id: 2, live_type: 2, title: '澄川好物直播间', cover_image: '/static/feed/video_2.png', play_url: '/static/feed/clip_2.webm' },
  { id: 3, live_type: 2, title: '露营装备现场讲解', cover_image: '/static/feed/video_3.png', play_url: '/static/feed/clip_3.webm' },
]

const now = () => Math.floor(Date.now() / 1000)

/** A positive id, or null. */
function idOf(v: unknown): number | null {
  const n = wholeNumber(v)
  return n !== null && n > 0 && n <= 2147483647 ? n : null
}

function paging(body: Record<string, unknown>) {
  return { page: Math.max(1, int(body.page, 1)), num: Math.max(1, int(body.num, 10)) }
}

export function dynamicHandlers(ctx: ServerContext) {
  /** Runs a change; a `Refused` answers its message and changes nothing. */
  async function change(c: Context, task: () => Promise<void>, msg = '') {
    try {
      await task()
    } catch (e) {
      if (e instanceof Refused) return refuse(c, e.message)
      throw e
    }
    return ok(c, null, msg)
  }

  const dynamicList = async (c: Context) => {
    const body = await input(c)
    const type = int(body.dynamic_type)
    if (![1, 2, 3, 4].includes(type)) return refuse(c, POST_TEXTS.badType)
    const viewer = (await ctx.userOf(c))?.id ?? null
    return ok(c, (await listPosts(ctx.db, { type, ...paging(body), viewer })) satisfies Dynamic[])
  }

  const dynamicInfo = async (c: Context) => {
    const id = idOf((await input(c)).id)
    const viewer = (await ctx.userOf(c))?.id ?? null
    const info = id === null ? null : await postInfo(ctx.db, id, viewer)
    if (!info) return refuse(c, POST_TEXTS.noPost)
    return ok(c, info satisfies DynamicInfo)
  }

  /**
   * The comments of a post page by page (`page` from 1, `num` up to 50, default 10), newest first, each with its
   * answers: the detail carries only the newest ones, this lists them all.
   */
  const commentList = async (c: Context) => {
    const body = await input(c)
    const id = idOf(body.id)
    if (id === null || !(await postExists(ctx.db, id))) return refuse(c, POST_TEXTS.noPost)
    const { page, num } = paging(body)
    const size = Math.min(50, num)
    return ok(c, (await commentPage(ctx.db, id, (page - 1) * size, size)) satisfies DynamicComment[])
  }

  /** `type` 1 likes; 0 and 2 both unlike. */
  const like = async (c: Context<SignedIn>) => {
    const body = await input(c)
    const id = idOf(body.dynamic_id)
    const type = int(body.type, -1)
    if (id === null || ![0, 1, 2].includes(type)) return refuse(c, POST_TEXTS.badType)
    return change(c, () => setLike(ctx.db, id, c.get('user').id, type === 1))
  }

  /** A comment; with `ccid` (not "") an answer to that comment or answer of the same post. */
  const comment = async (c: Context<SignedIn>) => {
    const body = await input(c)
    const id = idOf(body.dynamic_id)
    if (id === null) return refuse(c, POST_TEXTS.noPost)
    const content = typeof body.content === 'string' ? body.content : ''
    // Kept as typed, but a comment of blanks only is no comment.
    if (!content.trim()) return refuse(c, POST_TEXTS.noComment)
    if ([...content].length > COMMENT_MAX) return refuse(c, POST_TEXTS.longComment)
    const rawCcid = body.ccid
    const ccid = rawCcid === undefined || rawCcid === '' ? null : idOf(rawCcid)
    if (rawCcid !== undefined && rawCcid !== '' && ccid === null) return refuse(c, POST_TEXTS.noTarget)
    if (!ctx.rates.comment.take(c.get('user').id)) return refuse(c, RATE_TEXT, 0, 429)
    return change(c, () => addComment(ctx.db, { postId: id, userId: c.get('user').id, content, ccid, now: now() }))
  }

  const dynamicDel = async (c: Context<SignedIn>) => {
    const id = idOf((await input(c)).id)
    if (id === null) return refuse(c, POST_TEXTS.noPost)
    return change(c, () => deletePost(ctx.db, id, c.get('user').id))
  }

  /** A user's card and newest posts of one kind (1 dynamics, 2 videos). */
  const userDynamicList = async (c: Context) => {
    const body = await input(c)
    const userId = idOf(body.user_id)
    const type = int(body.dynamic_type, 1)
    if (![1, 2].includes(type)) return refuse(c, POST_TEXTS.badType)
    const viewer = (await ctx.userOf(c))?.id ?? null
    const info = userId === null ? null : await socialProfile(ctx.db, userId, viewer)
    if (!info) return refuse(c, POST_TEXTS.noUser)
    const list = await listPosts(ctx.db, { type, page: 1, num: 50, viewer, author: info.id })
    return ok(c, { user_info: info, list } satisfies UserDynamics)
  }

  /** `type` 1 follows `fid`, 0 unfollows. */
  const followAction = async (c: Context<SignedIn>) => {
    const body = await input(c)
    const fid = idOf(body.fid)
    const type = int(body.type, -1)
    if (fid === null) return refuse(c, POST_TEXTS.noUser)
    if (type !== 0 && type !== 1) return refuse(c, POST_TEXTS.badType)
    return change(c, () => setFollow(ctx.db, c.get('user').id, fid, type === 1, now()), type === 1 ? '关注成功' : '已取消关注')
  }

  /** The caller's fans or the accounts they follow, a page at a time. */
  const followsOf = (kind: 'fans' | 'follows') => async (c: Context<SignedIn>) => {
    const { page, num } = paging(await input(c))
    return ok(c, (await followList(ctx.db, c.get('user').id, kind, page, num)) satisfies FollowEntry[])
  }
  const myFans = followsOf('fans')
  const myFollow = followsOf('follows')

  /** The caller's own posts of a kind (1, 2 or 3). */
  const myDynamic = async (c: Context<SignedIn>) => {
    const body = await input(c)
    const type = int(body.dynamic_type)
    if (![1, 2, 3].includes(type)) return refuse(c, POST_TEXTS.badType)
    const user = c.get('user')
    return ok(c, (await listPosts(ctx.db, { type, ...paging(body), viewer: user.id, author: user.id })) satisfies Dynamic[])
  }

  const liveList = async (c: Context<SignedIn>) => {
    const { page, num } = paging(await input(c))
    const size = Math.min(num, 50)
    return ok(c, LIVE_ROOMS.slice((page - 1) * size, page * size))
  }
  return {
    dynamicList,
    dynamicInfo,
    commentList,
    like,
    addComment: comment,
    dynamicDel,
    userDynamicList,
    followAction,
    myFans,
    myFollow,
    myDynamic,
    liveList,
  }
}
