/**
 * The feed loader: the feed page and the home tab run it, each with a view of
 * its own. Sections 0 dynamics, 1 daily videos, 2 popular-science articles
 * (3 and 4, the title bar's "视频" and "科普", ask for ten videos or for
 * articles). Each list pages on its own (`usePagedList`): a refused or empty
 * page is asked for again, never skipped, and a reply that arrives after a
 * section switch is dropped. Likes are sent once per tap.
 */
import { computed, ref, shallowRef } from 'vue'
import type { Dynamic, DynamicAuthor, LiveRoom } from '../records'
import { onReachBottom } from '../platform/runtime/hooks'
import { setStorageSync } from '../platform/storage'
import { previewImage, showToast } from '../platform/ui'
import { request } from '../services/api'
import { $velmoria } from '../services/velmoria'
import { usePagedList } from './usePagedList'
import { parseImages } from '../common/postImages'

export { parseImages }

/** A listed post: a dynamic holds its pictures as a list. */
export type FeedPost = Omit<Dynamic, 'images'> & { images: string | string[] }

export type FeedSection = 0 | 1 | 2 | 3 | 4 | 5

export const FEED_SECTIONS: Record<FeedSection, { dynamic_type: 1 | 2 | 3 | 4; num: number }> = {
  0: { dynamic_type: 1, num: 8 },
  1: { dynamic_type: 2, num: 8 },
  2: { dynamic_type: 4, num: 8 },
  3: { dynamic_type: 2, num: 10 },
  4: { dynamic_type: 4, num: 8 },
  // The feed's "明星犬": the star-dog posts.
  5: { dynamic_type: 3, num: 8 },
}

export const SHARE_TITLE = '澄川好物分享'
export const SHARE_SUMMARY = '澄川好物'

function isPost(v: unknown): v is FeedPost {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** A received record as a list keeps it, a dynamic's `images` text read as a list; null for what is not a post. */
export function feedItem(raw: unknown): FeedPost | null {
  if (!isPost(raw)) return null
  return typeof raw.images === 'string' && raw.images !== '' ? { ...raw, images: parseImages(raw.images) } : raw
}

/** The home tab's carousel: the videos with the first once more at the end. */
export function homeCarousel<T>(videos: T[]): T[] {
  return videos.length ? [...videos, videos[0]] : videos
}

/** The post after a successful like request of `type`. */
export function likedPost<T extends { is_zan?: number; likes?: number }>(post: T, type: 0 | 1): T {
  return { ...post, is_zan: type, likes: Math.max(0, Number(post.likes || 0) + (type === 1 ? 1 : -1)) }
}

/** The web-edition link of a shared post. */
export function postShareLink(h5Base: string, id: number | string): string {
  return `${h5Base.replace(/\/+$/, '')}/#/pages/dynamic/dynamicSharing/dynamicSharing?Id=${encodeURIComponent(String(id))}`
}

export interface FeedLoaderOptions {
  /** The section shown at the start. */
  start: 0 | 1 | 2
  /** The home tab's way of filing videos: each reply replaces the list and ends with its first video once more. */
  homeVideos?: boolean
  /** Reach-bottom loads the next page of the section shown (default true). */
  reachBottom?: boolean
}

export function useFeedLoader(o: FeedLoaderOptions) {
  const titleIsActive = ref<FeedSection>(o.start)
  let videoNum = 8
  const list = (dynamic_type: 1 | 2 | 3 | 4, num: () => number) =>
    usePagedList<FeedPost>({
      kind: 'social',
      pageSize: 8,
      immediate: false,
      pullDown: false,
      reachBottom: false,
      // The feed may grow: past its end every reach-bottom asks again.
      recheckEnd: true,
      item: feedItem,
      fetch: (page) => request({ url: '/social/dynamic/dynamicList', data: { page, num: num(), dynamic_type } }),
    })
  const dynamics = list(1, () => 8)
  const videos = list(2, () => videoNum)
  const articles = list(4, () => 8)
  const starDogs = list(3, () => 8)
  const byType = { 1: dynamics, 2: videos, 3: starDogs, 4: articles } as const

  const dailyVideolist = computed(() => (o.homeVideos ? homeCarousel(videos.list.value) : videos.list.value))
  const livingList = shallowRef<{ gameLiveList: LiveRoom[]; commonLiveList: LiveRoom[] }>({ gameLiveList: [], commonLiveList: [] })
  let livePage = 1
  let liveGeneration = 0
  let liveLoading = false

  /** Loads the next page of a section. */
  function getDynamic(section: FeedSection): Promise<void> {
    const s = FEED_SECTIONS[section]
    if (s.dynamic_type === 2) videoNum = s.num
    return byType[s.dynamic_type].next()
  }

  /** Empties every list, the live rooms too; replies still on their way are dropped. */
  function clearAll() {
    for (const l of [dynamics, videos, articles, starDogs]) l.clear()
    livingList.value = { gameLiveList: [], commonLiveList: [] }
    livePage = 1
    liveGeneration++
    liveLoading = false
  }

  /** Empties every list and shows a section from its first page. */
  function titleClick(section: FeedSection): Promise<void> {
    clearAll()
    titleIsActive.value = section
    return getDynamic(section)
  }

  /** A page of live rooms, split into game rooms and the others. */
  async function getLivingList(): Promise<void> {
    if (liveLoading) return
    liveLoading = true
    const mine = liveGeneration
    const answer = await request<LiveRoom[]>({ url: '/social/live/liveList', data: { num: 10, page: livePage } })
    if (mine !== liveGeneration) return
    liveLoading = false
    if (!answer.ok) return showToast({ title: answer.refusal.msg, icon: 'none' })
    const rooms = Array.isArray(answer.data) ? answer.data.filter((r): r is LiveRoom => !!r && typeof r === 'object' && !Array.isArray(r)) : []
    if (!rooms.length) return
    livePage++
    const next = { gameLiveList: [...livingList.value.gameLiveList], commonLiveList: [...livingList.value.commonLiveList] }
    for (const r of rooms) (Number(r.live_type) === 1 ? next.gameLiveList : next.commonLiveList).push(r)
    livingList.value = next
  }

  const liking = ref(new Set<number | string>())
  /** Like toggle of a listed dynamic; taps while its request is on its way do nothing. */
  async function markeLike(id: number | string, index: number): Promise<void> {
    const post = dynamics.list.value[index]
    if (!post || post.id !== id || liking.value.has(id)) return
    liking.value = new Set(liking.value).add(id)
    const type: 0 | 1 = post.is_zan === 1 ? 0 : 1
    const answer = await request({ url: '/social/dynamic/like', data: { dynamic_id: id, type } })
    const rest = new Set(liking.value)
    rest.delete(id)
    liking.value = rest
    if (!answer.ok) return showToast({ title: answer.refusal.msg, icon: 'none' })
    // The list may have changed meanwhile: find the post again.
    const at = dynamics.list.value.findIndex((p) => p.id === id)
    if (at < 0) return
    const next = [...dynamics.list.value]
    next[at] = likedPost(next[at], type)
    dynamics.list.value = next
  }

  function previewImg(pictureIndex: number, index: number) {
    const images = dynamics.list.value[index]?.images
    const urls = (Array.isArray(images) ? images : []).map((p) => $velmoria.oss(p))
    if (urls.length) previewImage({ urls, current: pictureIndex })
  }

  const q = (v: unknown) => encodeURIComponent(String(v ?? ''))
  const goUserDynamics = (userId: unknown) => $velmoria.to('/pages/dynamic/userDynamics/userDynamics?user_id=' + q(userId))
  const setUserData = (user: Partial<DynamicAuthor> | null | undefined) => setStorageSync('userInfo', user ? { ...user } : null)
  function seeDynamicDetail(id: unknown, user?: Partial<DynamicAuthor> | null) {
    setUserData(user)
    $velmoria.to('/pages/user/my/myActivity/myActivity?Id=' + q(id) + '&ifDel=false')
  }
  function seeVideoDetail(id: unknown, user?: Partial<DynamicAuthor> | null) {
    setUserData(user)
    $velmoria.to('/pages/user/my/myVideo/videoDetail?id=' + q(id) + '&ifDel=false')
  }
  function seeStartDogDetail(id: unknown, user?: Partial<DynamicAuthor> | null) {
    setUserData(user)
    $velmoria.to('/pages/user/my/myStarDog/starDogDetails/starDogDetails?id=' + q(id) + '&ifDel=false')
  }
  const toPopularScienceDetails = (id: unknown) => $velmoria.to('/pages/dynamic/popularScienceDetails/popularScienceDetails?id=' + q(id))
  const popularScience = (id: unknown) => $velmoria.to('/pages/dynamic/dynamicMain/dynamicMain?id=' + q(id))
  function seeLive(url: string) {
    setStorageSync('livingUrl', String(url ?? ''))
    $velmoria.to('/pages/dynamic/nvue/live/live')
  }
  function clickShare(id: number | string) {
    const h5 = $velmoria.config('h5ShareBase')
    // The share sheet loads when a post is first shared.
    void import('../platform/share')
      .then(({ shareWebPage }) =>
        shareWebPage({ href: postShareLink(h5, id), title: SHARE_TITLE, summary: SHARE_SUMMARY, imageUrl: $velmoria.appstc('/common/logo.png') }),
      )
      .then((r) => console.log('share', r))
  }

  if (o.reachBottom !== false) onReachBottom(() => void getDynamic(titleIsActive.value))

  return {
    titleIsActive,
    /** The next page each list asks for is its own: see `usePagedList`. */
    dynamics,
    videos,
    articles,
    starDogs,
    dynamicList: dynamics.list,
    dailyVideolist,
    sicenceList: articles.list,
    livingList,
    liking,
    getDynamic,
    clearAll,
    titleClick,
    getLivingList,
    markeLike,
    previewImg,
    goUserDynamics,
    setUserData,
    seeDynamicDetail,
    seeVideoDetail,
    seeStartDogDetail,
    toPopularScienceDetails,
    popularScience,
    seeLive,
    clickShare,
  }
}

export type FeedLoader = ReturnType<typeof useFeedLoader>
