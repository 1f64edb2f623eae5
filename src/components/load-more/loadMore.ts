/** The load-more footer's texts by state; pages name their own texts where theirs differ. */
import type { LoadStatus } from '../../composables/usePagedList'

export interface LoadMoreTexts {
  contentdown: string
  contentrefresh: string
  contentnomore: string
}

export const DEFAULT_TEXTS: LoadMoreTexts = { contentdown: '上拉显示更多', contentrefresh: '正在加载...', contentnomore: '没有更多数据了' }

/** The quiet footer of the help and report lists: "加载中" while a page loads, nothing otherwise. */
export const QUIET_TEXTS: LoadMoreTexts = { contentrefresh: '加载中', contentdown: ' ', contentnomore: '' }

export function footerText(status: LoadStatus, texts: Partial<LoadMoreTexts> = {}): string {
  const t = { ...DEFAULT_TEXTS, ...texts }
  return status === 'loading' ? t.contentrefresh : status === 'noMore' ? t.contentnomore : t.contentdown
}
