/**
 * Page hooks for `<script setup>`: each registers with the page it is used in
 * (also from a component inside the page) and is dropped when that component
 * unmounts.
 */
import { inject, getCurrentInstance, onUnmounted, type InjectionKey } from 'vue'
import type { PageContext } from './pageContext'
import type { HookName, Query } from './stack'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

function register(hook: HookName, fn: (arg?: any) => void) {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) {
    console.warn(`on${hook[0].toUpperCase()}${hook.slice(1)} used outside a page`)
    return
  }
  const off = ctx.register(hook, fn)
  if (getCurrentInstance()) onUnmounted(off)
}

/** The page context of the calling component's page, or null outside a page. */
export function usePageContext(): PageContext | null {
  return inject(PAGE_CONTEXT, null)
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/** Each scroll of the page's own scroll area, with its offset in px. */
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)
export const onNavigationBarButtonTap = (fn: (e: { index: number }) => void) => register('navigationBarButtonTap', fn)
export const onNavigationBarSearchInputChanged = (fn: (e: { text: string }) => void) => register('navigationBarSearchInputChanged', fn)

/** Runs once after the page's first render. */
export const onReady = (fn: () => void) => register('ready', fn)
