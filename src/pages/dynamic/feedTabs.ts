/**
 * The title bar's tabs and what each does on the feed: "明星犬" shows the
 * star-dog posts (section 5), "动态" section 0, "视频" section 1, "科普"
 * section 2, "直播" the live rooms.
 */
export const TITLE_TABS = ['明星犬', '动态', '直播', '视频', '科普'] as const

export type TabAction = { section: 0 | 1 | 2 | 5 } | { live: true } | null

export function tabAction(index: unknown): TabAction {
  switch (Number(index)) {
    case 0:
      // Highlighted, so it shows what it names rather than keeping the section before.
      return { section: 5 }
    case 1:
      return { section: 0 }
    case 2:
      return { live: true }
    case 3:
      return { section: 1 }
    case 4:
      return { section: 2 }
    default:
      return null
  }
}

/** The tab highlighted for a section shown. */
export const TAB_OF_SECTION: Record<0 | 1 | 2 | 5, number> = { 0: 1, 1: 3, 2: 4, 5: 0 }
/** The tab highlighted at the start: "科普", the section the feed starts on. */
export const START_TAB = 4
export const LIVE_TAB = 2
