/**
 * The home tab's three post lists and their paging. Each list keeps its own
 * page counter: an empty reply lowers only the counter of the list it
 * answered, so the next reach-bottom asks that list's page again and never
 * skips or repeats a page of another list.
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

export interface HomeFeed {
  dynamicList: HomePost[]
  dailyVideolist: HomePost[]
  sicenceList: HomePost[]
  /** The page counter of each list, from 1. */
  pages: Record<FeedList, number>
}

export function newHomeFeed(): HomeFeed {
  return { dynamicList: [], dailyVideolist: [], sicenceList: [], pages: { 0: 1, 1: 1, 2: 1 } }
}

/** The body of the next request of a list, read when it is sent. */
export function feedRequest(feed: HomeFeed, list: FeedList) {
  return { page: feed.pages[list], num: FEED_PAGE_SIZE, dynamic_type: LIST_TYPES[list] }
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

/** Takes a reply of `/social/dynamic/dynamicList` into the list it was asked for. */
export function takeFeedReply(feed: HomeFeed, list: FeedList, reply: unknown) {
  if (!Array.isArray(reply)) return
  const posts = reply.filter(isPost)
  if (!posts.length) {
    feed.pages[list] -= 1
    return
  }
  if (list === 0) {
    for (const p of posts) feed.dynamicList.push(typeof p.images === 'string' && p.images !== '' ? { ...p, images: parseImages(p.images) } : p)
  } else if (list === 1) {
    // The carousel ends with its first video once more.
    feed.dailyVideolist = [...posts, posts[0]]
  } else {
    feed.sicenceList = [...feed.sicenceList, ...posts]
  }
}

/** On reaching the bottom: the next page of dynamics. */
export function nextDynamicsPage(feed: HomeFeed) {
  feed.pages[0] += 1
}

/** What the full-screen video pager plays: the carousel's list from the tapped video. */
export function fullVideoParams(list: HomePost[], current: number) {
  return { current, videoList: list }
}
