/**
 * The home tab's three post lists. The dynamics page by reach-bottom (a paged
 * list of its own, so that an empty or refused page is asked again and no
 * other list's reply moves its page); the videos and the popular-science
 * articles load once.
 */

export interface PostAuthor {
  id?: number | string
  avatar?: string
  username?: string
  is_vip?: number
  [key: string]: unknown
}

export interface HomePost {
  id: number | string
  user_id: number | string
  user?: PostAuthor | null
  content?: string
  /** As sent: a JSON list of picture paths as text, or "". Dynamics hold the parsed list. */
  images?: string | string[]
  createtime?: number
  cover_image?: string
  video_file?: string
  [key: string]: unknown
}

/** 0 dynamics, 1 videos, 2 popular-science articles. */
export type FeedList = 0 | 1 | 2

export const LIST_TYPES: Record<FeedList, 1 | 2 | 4> = { 0: 1, 1: 2, 2: 4 }
export const FEED_PAGE_SIZE = 8

/** The lists that load once: the carousel's videos and the popular-science articles. */
export interface HomeFeed {
  dailyVideolist: HomePost[]
  sicenceList: HomePost[]
}

export function newHomeFeed(): HomeFeed {
  return { dailyVideolist: [], sicenceList: [] }
}

/** The body of a request of a list's page. */
export function feedRequest(list: FeedList, page = 1) {
  return { page, num: FEED_PAGE_SIZE, dynamic_type: LIST_TYPES[list] }
}

/** The list of picture paths of an `images` text: "" stays "", anything unreadable gives no pictures. */
export function parseImages(images: unknown): string | string[] {
  if (Array.isArray(images)) return images.filter((x): x is string => typeof x === 'string')
  if (typeof images !== 'string' || images === '') return ''
  try {
    const parsed: unknown = JSON.parse(images)
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

function isPost(v: unknown): v is HomePost {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** A dynamic as the strip shows it, its `images` text read as a list; null for what is not a post. */
export function dynamicItem(raw: unknown): HomePost | null {
  if (!isPost(raw)) return null
  return typeof raw.images === 'string' && raw.images !== '' ? { ...raw, images: parseImages(raw.images) } : raw
}

/** Takes the reply of the videos (1) or the articles (2); anything but a list of posts changes nothing. */
export function takeFeedReply(feed: HomeFeed, list: 1 | 2, reply: unknown) {
  if (!Array.isArray(reply)) return
  const posts = reply.filter(isPost)
  if (!posts.length) return
  // The carousel ends with its first video once more.
  if (list === 1) feed.dailyVideolist = [...posts, posts[0]]
  else feed.sicenceList = [...feed.sicenceList, ...posts]
}

/** What the full-screen video pager plays: the carousel's list from the tapped video. */
export function fullVideoParams(list: HomePost[], current: number) {
  return { current, videoList: list }
}
