/** What the video pager reads of its hand-over and how it fits a clip. */

export interface PagerVideo {
  video_file: string
  cover_image: string
  [key: string]: unknown
}

/** The videos and the start index of `fullVideoParams`: nothing without a list; the index kept within it. */
export function pagerParams(raw: unknown): { current: number; videoList: PagerVideo[] } {
  if (!raw || typeof raw !== 'object') return { current: 0, videoList: [] }
  const r = raw as { current?: unknown; videoList?: unknown }
  const videoList = (Array.isArray(r.videoList) ? r.videoList : [])
    .filter((v): v is Record<string, unknown> => !!v && typeof v === 'object')
    .map((v) => ({ ...v, video_file: String(v.video_file ?? ''), cover_image: String(v.cover_image ?? '') }))
  const n = Math.floor(Number(r.current))
  const current = Number.isFinite(n) && n >= 0 && n < videoList.length ? n : 0
  return { current, videoList }
}

/** Landscape clips shown whole, portrait (and square) ones filling the screen. */
export function fitOf(width: number, height: number): 'contain' | 'cover' {
  return width > height ? 'contain' : 'cover'
}
