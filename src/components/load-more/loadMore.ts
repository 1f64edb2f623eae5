/** The load-more footer's texts by state; pages name their own texts where theirs differ. */
import type { LoadStatus } from '../../composables/usePagedList'

export interface LoadMoreTexts {
  contentdown: string
  contentrefresh: string
  contentnomore: string
}

export const DEFAULT_TEXTS: LoadMoreTexts = { contentdown: '上拉显示更多', contentrefresh: '正在加载...', contentnomore: '没有更多数据了' }

export function footerText(status: LoadStatus, texts: Partial<LoadMoreTexts> = {}): string {
  const t = { ...DEFAULT_TEXTS, ...texts }
  return status === 'loading' ? t.contentrefresh : status === 'noMore' ? t.contentnomore : t.contentdown
}
