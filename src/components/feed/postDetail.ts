/**
 * The six post detail pages: one page, configured per route. What differs is
 * in `DETAIL_PAGES`; the rules they share (the delete control, the like and
 * comment requests, the pictures, the share link) are the functions below.
 */
import type { Dynamic, DynamicInfo } from '@/records'
import { picturePaths } from '@/common/postImages'
import { likedPost } from '@/composables/useFeedLoader'

export type DetailKind = 'activity' | 'video' | 'starDog' | 'article' | 'html' | 'sharing'

export interface DetailConfig {
  route: string
  /** The query key of the post's id. */
  idKey: 'Id' | 'id'
  /** The page's own bar with this title; null for the system bar. */
  ownBar: string | null
  menu: boolean
  /** The author header, its avatar through the picture service ('oss') or as given ('raw'); null for none. */
  author: 'oss' | 'raw' | null
  body: 'text' | 'video' | 'starDog' | 'article' | 'html'
  /** 'full': reads and likes; 'likes': the likes alone. */
  stats: 'full' | 'likes'
  publishLine: boolean
  /** The delete control and the toast after deleting; null for none. */
  deleted: string | null
  /** The `type` that unlikes. */
  unlikeType: 0 | 2
  reloadOnShow: boolean
  commentAvatar: 'oss' | 'raw'
  commentAvatarOpens: boolean
  /** Sends a top-level comment with `ccid` "" rather than without it. */
  emptyCcid: boolean
  /** A share link of its own. */
  shares: boolean
}

const base = {
  menu: false,
  stats: 'full',
  publishLine: true,
  deleted: null,
  unlikeType: 0,
  reloadOnShow: false,
  commentAvatar: 'oss',
  commentAvatarOpens: false,
  emptyCcid: false,
  shares: false,
} as const

export const DETAIL_PAGES: Record<DetailKind, DetailConfig> = {
  activity: {
    ...base,
    route: 'pages/user/my/myActivity/myActivity',
    idKey: 'Id',
    ownBar: '动态详情',
    menu: true,
    author: 'oss',
    body: 'text',
    deleted: '删除成功!',
    unlikeType: 2,
    commentAvatarOpens: true,
    shares: true,
  },
  video: {
    ...base,
    route: 'pages/user/my/myVideo/videoDetail',
    idKey: 'id',
    ownBar: '视频详情',
    menu: true,
    author: 'oss',
    body: 'video',
    deleted: '删除成功!',
    unlikeType: 2,
    commentAvatarOpens: true,
    emptyCcid: true,
    shares: true,
  },
  starDog: {
    ...base,
    route: 'pages/user/my/myStarDog/starDogDetails/starDogDetails',
    idKey: 'id',
    ownBar: '详情',
    author: 'raw',
    body: 'starDog',
    deleted: '删除成功',
    reloadOnShow: true,
    commentAvatar: 'raw',
    commentAvatarOpens: true,
    shares: true,
  },
  article: { ...base, route: 'pages/dynamic/popularScienceDetails/popularScienceDetails', idKey: 'id', ownBar: null, author: null, body: 'article' },
  html: {
    ...base,
    route: 'pages/dynamic/dynamicMain/dynamicMain',
    idKey: 'id',
    ownBar: null,
    author: null,
    body: 'html',
    stats: 'likes',
    publishLine: false,
    commentAvatar: 'raw',
  },
  sharing: {
    ...base,
    route: 'pages/dynamic/dynamicSharing/dynamicSharing',
    idKey: 'Id',
    ownBar: null,
    author: null,
    body: 'text',
    commentAvatar: 'raw',
  },
}

/**
 * Whether "删除" shows: the page was opened without a non-empty `ifDel` (the
 * feed sends `ifDel=false` for others' posts) and the post is the signed-in
 * user's own, since a link's query alone must not offer deleting someone
 * else's post.
 */
export function showsDelete(cfg: DetailConfig, ifDel: unknown, post: Pick<Dynamic, 'user_id'> | null, sessionUserId: unknown): boolean {
  if (!cfg.deleted) return false
  if (typeof ifDel === 'string' && ifDel !== '') return false
  if (!post || sessionUserId === undefined || sessionUserId === null || sessionUserId === '') return false
  return String(post.user_id) === String(sessionUserId)
}

/** The like request of a tap: like when not liked yet, else the page's unlike value. */
export function likeRequest(cfg: DetailConfig, post: Pick<Dynamic, 'id' | 'is_zan'>) {
  return { dynamic_id: post.id, type: post.is_zan === 1 ? cfg.unlikeType : 1 }
}

/** The post after a successful like request of `type` (every type but 1 unlikes). */
export function afterLike<T extends Pick<Dynamic, 'is_zan' | 'likes'>>(post: T, type: number): T {
  return likedPost(post, type === 1 ? 1 : 0)
}

/** The comment request: `ccid` only for an answer (or "" on pages that always send it). */
export function commentRequest(cfg: DetailConfig, postId: number | string, content: string, cid: number | null) {
  const data: Record<string, string | number> = { dynamic_id: postId, content }
  if (cid !== null) data.ccid = cid
  else if (cfg.emptyCcid) data.ccid = ''
  return data
}

/** The pictures of the grid and the preview: the post's pictures, or on the star-dog page its cover alone. */
export function picturesOf(cfg: DetailConfig, post: Partial<DynamicInfo>): string[] {
  if (cfg.body === 'starDog') return post.cover_image ? [post.cover_image] : []
  return picturePaths(post.images)
}

/** The page's own share link into the web edition. */
export function shareLink(h5Base: string, cfg: DetailConfig, id: number | string): string {
  return `${h5Base.replace(/\/+$/, '')}/#/${cfg.route}?${cfg.idKey}=${encodeURIComponent(String(id))}&ifDel=false`
}
