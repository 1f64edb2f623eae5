/** The own post lists (dynamics, videos, star dogs): what differs, and the year separators. */
import type { Dynamic } from '@/records'

export type MyListKind = 'dynamics' | 'videos' | 'starDogs'

export interface MyListConfig {
  dynamic_type: 1 | 2 | 3
  num: number
  addText: string
  publish: string
  /** The detail page and the query key of the post's id. */
  detail: string
  idKey: 'Id' | 'id'
}

export const MY_LISTS: Record<MyListKind, MyListConfig> = {
  dynamics: {
    dynamic_type: 1,
    num: 5,
    addText: '添加动态',
    publish: '/pages/publish/dynamic/dynamic',
    detail: '/pages/user/my/myActivity/myActivity',
    idKey: 'Id',
  },
  videos: {
    dynamic_type: 2,
    num: 5,
    addText: '添加视频',
    publish: '/pages/publish/video/video',
    detail: '/pages/user/my/myVideo/videoDetail',
    idKey: 'id',
  },
  starDogs: {
    dynamic_type: 3,
    num: 10,
    addText: '添加明星犬',
    publish: '/pages/publish/startDog/startDog',
    detail: '/pages/user/my/myStarDog/starDogDetails/starDogDetails',
    idKey: 'id',
  },
}

/** A listed post with the answer (page) it came in. */
export type MyPost = Omit<Dynamic, 'images'> & { images: string[]; page: number }

export type MyListItem = { kind: 'year'; year: number; key: string } | { kind: 'post'; post: MyPost; key: string }

function yearOf(createtime: number): number {
  return new Date(Number(createtime) * 1000).getFullYear()
}

/**
 * The items of the list: within each answer, a post whose year (local time)
 * is neither this year nor the year of the separator put last in that answer
 * gets a separator before it. Every answer starts afresh.
 */
export function withYearSeparators(posts: MyPost[], thisYear: number): MyListItem[] {
  const items: MyListItem[] = []
  let page = -1
  let last: number | null = null
  for (const post of posts) {
    if (post.page !== page) {
      page = post.page
      last = null
    }
    const y = yearOf(post.createtime)
    if (y !== thisYear && y !== last) {
      items.push({ kind: 'year', year: y, key: `y${page}-${y}-${items.length}` })
      last = y
    }
    items.push({ kind: 'post', post, key: `p${post.id}` })
  }
  return items
}

/** The day of the month as two digits and the month with "月", local time. */
export function dayMonth(createtime: number): { day: string; month: string } {
  const d = new Date(Number(createtime) * 1000)
  return { day: String(d.getDate()).padStart(2, '0'), month: `${d.getMonth() + 1}月` }
}
