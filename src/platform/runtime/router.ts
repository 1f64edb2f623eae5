/**
 * The page runtime: the page stack with its hooks, the address bar, the tab
 * bar's badges and dots, title bars and sub-windows. Pages reach it through
 * the functions exported here (and the helper object on top of them).
 */
import { reactive, shallowReactive, markRaw, type ComponentPublicInstance } from 'vue'
import { findRoute, ENTRY_PAGE, TAB_BAR, tabIndexOf, APP_NAME, type WindowSettings, type RouteEntry } from '../pageTable'
import { reduce, emptyState, liveEntries, type Entry, type Query, type StackState, type HookEvent, type HookName } from './stack'
import { PageContext } from './pageContext'
import { closeTopLayer, openLayer, resetLayers } from './layers'

export type AnimationType = 'slide-in-right' | 'slide-in-bottom' | 'fade-in' | 'none' | 'pop-in' | 'auto'

export interface PageRecord {
  entry: Entry
  ctx: PageContext
  routeEntry: RouteEntry
  /** The window of this page: the route's settings plus what the page changed. */
  win: WindowSettings & { searchText: string }
  animation: { type: AnimationType; duration: number } | null
  /** The mounted page component (its exposed data and methods). */
  vm: ComponentPublicInstance | null
  refreshing: boolean
}

export interface CurrentPage {
  id: number
  route: string
  options: Query
  /** The page's exposed data and methods (what it hands to pages above it). */
  $vm: Record<string, any>
}

export interface TabBadge {
  text: string | null
  dot: boolean
}

interface SubWindowState {
  pageId: number
  id: string
  path: string
  style?: Record<string, string>
  /** How the sub-window opens. */
  animation: { type: AnimationType; duration: number } | null
}

const runtime = reactive({
  state: emptyState(),
  badges: TAB_BAR.list.map(() => ({ text: null, dot: false })),
  subWindow: null as SubWindowState | null,
  started: false,
})

const records = shallowReactive(new Map<number, PageRecord>())
let nextId = 1
/** Hook log for tests and diagnostics; kept short. */
const hookListeners = new Set<(e: HookEvent & { route: string }) => void>()

export function runtimeState() {
  return runtime
}

export function pageRecord(id: number): PageRecord | undefined {
  return records.get(id)
}

export function topEntry(): Entry | undefined {
  const s = runtime.state.stack
  return s[s.length - 1]
}

export function topRecord(): PageRecord | undefined {
  const t = topEntry()
  return t && records.get(t.id)
}

/** Every live page (kept tabs and the stack), for rendering. */
export function livePages(): PageRecord[] {
  return liveEntries(runtime.state)
    .map((e) => records.get(e.id))
    .filter((r): r is PageRecord => !!r)
}

export function onHookEvent(fn: (e: HookEvent & { route: string }) => void): () => void {
  hookListeners.add(fn)
  return () => hookListeners.delete(fn)
}

// ---------- route texts ----------

export interface ParsedUrl {
  route: string
  query: Query
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'))
  } catch {
    return s
  }
}

/** Splits an absolute route text ("/pages/x/y?a=1") into its page path and decoded query. */
export function parseUrl(url: string): ParsedUrl {
  const text = String(url ?? '').trim()
  const q = text.indexOf('?')
  const path = (q < 0 ? text : text.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  if (q >= 0) {
    for (const part of text.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = safeDecode(eq < 0 ? part : part.slice(0, eq))
      if (!k) continue
      query[k] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
    }
  }
  return { route: path, query }
}

/** A route text from a page path and a query object: every key and value is encoded once, the runtime decodes it once. */
export function buildUrl(route: string, query: Readonly<Record<string, string | number>>): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return route + (parts.length ? '?' + parts.join('&') : '')
}

// ---------- applying operations ----------

function makeEntry(route: RouteEntry, query: Query): Entry {
  return { id: nextId++, route: route.page, query, tab: route.tab }
}

function createRecord(entry: Entry, animation: PageRecord['animation']) {
  const routeEntry = findRoute(entry.route)!
  const rec: PageRecord = reactive({
    entry,
    ctx: markRaw(new PageContext(entry.id, entry.route, entry.query)),
    routeEntry: markRaw(routeEntry),
    win: { ...routeEntry.window, searchText: '' },
    animation,
    vm: null,
    refreshing: false,
  })
  records.set(entry.id, rec)
}

function apply(op: Parameters<typeof reduce>[1], animation: PageRecord['animation'] = null) {
  const t = reduce(runtime.state, op)
  for (const e of t.created) createRecord(e, animation)
  runtime.state = t.state
  if (runtime.subWindow && !t.state.stack.some((e) => e.id === runtime.subWindow!.pageId)) runtime.subWindow = null
  for (const ev of t.events) {
    const rec = records.get(ev.id)
    if (!rec) continue
    // `ready` is fired by the page host once the page has rendered.
    if (ev.hook === 'ready') continue
    for (const fn of hookListeners) fn({ ...ev, route: rec.entry.route })
    rec.ctx.fire(ev.hook, ev.arg)
  }
  for (const e of t.removed) records.delete(e.id)
  syncTitle()
  return t
}

/** Called by the page host after a page's first render. */
export function firePageReady(id: number) {
  firePageEvent(id, 'ready')
}

/** Delivers a page event (pull-down, reach-bottom, title-bar taps) to one page. */
export function firePageEvent(id: number, hook: HookName, arg?: unknown) {
  const rec = records.get(id)
  if (!rec) return
  for (const fn of hookListeners) fn({ id, hook, arg, route: rec.entry.route })
  rec.ctx.fire(hook, arg)
}

function syncTitle() {
  const rec = topRecord()
  if (typeof document === 'undefined') return
  const title = rec?.win.navigationBarTitleText.trim()
  document.title = title || APP_NAME
}

// ---------- address bar ----------

let ownDepth = 0
let ignoredPops = 0
let historyOn = false

function hashOf(entry: Entry) {
  return '#/' + buildUrl(entry.route, entry.query)
}

function pushHistory(entry: Entry) {
  if (!historyOn) return
  history.pushState({ pageId: entry.id }, '', hashOf(entry))
  ownDepth++
}

function replaceHistory(entry: Entry) {
  if (!historyOn) return
  history.replaceState({ pageId: entry.id }, '', hashOf(entry))
}

function onPopState(ev: PopStateEvent) {
  if (ignoredPops > 0) {
    ignoredPops--
    if (ignoredPops === 0) {
      const t = topEntry()
      if (t) replaceHistory(t)
    }
    return
  }
  const id = (ev.state as { pageId?: number } | null)?.pageId
  if (id !== undefined && closeTopLayer()) {
    // Back closed a layer: the page stays, and so does its place in the history.
    ownDepth = Math.max(0, ownDepth - 1)
    const t = topEntry()
    if (t) pushHistory(t)
    return
  }
  if (id === undefined) {
    // A link or a typed address inside the app: open the page it names.
    const { route, query } = parseUrl(window.location.hash.replace(/^#\/?/, ''))
    const r = findRoute(route)
    const top = topEntry()
    if (r && (!top || top.route !== r.page || buildUrl(route, query) !== buildUrl(top.route, top.query))) {
      if (r.tab) {
        apply({ type: 'switchTab', entry: makeEntry(r, {}) })
      } else {
        apply({ type: 'open', entry: makeEntry(r, query) }, { type: 'slide-in-right', duration: 200 })
        ownDepth++
      }
    }
    const t = topEntry()
    if (t) replaceHistory(t)
    return
  }
  ownDepth = Math.max(0, ownDepth - 1)
  const stack = runtime.state.stack
  const at = stack.findIndex((e) => e.id === id)
  if (at >= 0 && at < stack.length - 1) {
    apply({ type: 'back', delta: stack.length - 1 - at })
  } else if (stack.length > 1) {
    apply({ type: 'back', delta: 1 })
    replaceHistory(topEntry()!)
  } else {
    // Going back from the bottom page would leave the app: stay where we are.
    const t = topEntry()
    if (t) pushHistory(t)
  }
}

// ---------- navigation ----------

export interface NavOptions {
  url: string
  animationType?: AnimationType
  animationDuration?: number
  success?: () => void
  fail?: (err: { errMsg: string }) => void
}

function resolve(url: string, fail?: NavOptions['fail']): { route: RouteEntry; query: Query } | null {
  const { route, query } = parseUrl(url)
  const r = findRoute(route)
  if (!r) {
    const errMsg = `page "${route}" is not found`
    console.warn(errMsg)
    fail?.({ errMsg })
    return null
  }
  return { route: r, query }
}

function animationOf(o: NavOptions): PageRecord['animation'] {
  const type = o.animationType ?? 'slide-in-right'
  if (type === 'none') return null
  return { type, duration: o.animationDuration ?? 200 }
}

export function navigateTo(o: NavOptions): boolean {
  const r = resolve(o.url, o.fail)
  if (!r) return false
  if (r.route.tab) return switchTab(o)
  const t = apply({ type: 'open', entry: makeEntry(r.route, r.query) }, animationOf(o))
  pushHistory(t.created[0])
  o.success?.()
  return true
}

export function redirectTo(o: NavOptions): boolean {
  const r = resolve(o.url, o.fail)
  if (!r) return false
  if (r.route.tab) return switchTab(o)
  const t = apply({ type: 'redirect', entry: makeEntry(r.route, r.query) })
  replaceHistory(t.created[0])
  o.success?.()
  return true
}

export function reLaunch(o: NavOptions): boolean {
  const r = resolve(o.url, o.fail)
  if (!r) return false
  const t = apply({ type: 'relaunch', entry: makeEntry(r.route, r.route.tab ? {} : r.query) })
  replaceHistory(t.created[0])
  o.success?.()
  return true
}

export function switchTab(o: NavOptions): boolean {
  const r = resolve(o.url, o.fail)
  if (!r) return false
  if (!r.route.tab) {
    const errMsg = `"${r.route.page}" is not a tab page`
    console.warn(errMsg)
    o.fail?.({ errMsg })
    return false
  }
  apply({ type: 'switchTab', entry: makeEntry(r.route, {}) })
  replaceHistory(topEntry()!)
  o.success?.()
  return true
}

export function navigateBack(o: { delta?: number } = {}): boolean {
  const stack = runtime.state.stack
  const n = Math.min(Math.max(1, Math.floor(o.delta ?? 1) || 1), stack.length - 1)
  if (n <= 0) return false
  apply({ type: 'back', delta: n })
  const k = Math.min(n, ownDepth)
  if (historyOn && k > 0) {
    ownDepth -= k
    ignoredPops++
    history.go(-k)
  } else {
    const t = topEntry()
    if (t) replaceHistory(t)
  }
  return true
}

/** The live stack, bottom first, each page with its route, query and exposed members. */
export function getCurrentPages(): CurrentPage[] {
  return runtime.state.stack.map((e) => {
    const rec = records.get(e.id)
    return {
      id: e.id,
      route: e.route,
      options: e.query,
      $vm: (rec?.vm ?? {}) as Record<string, any>,
    }
  })
}

// ---------- tab bar ----------

function badge(index: number): TabBadge | undefined {
  return runtime.badges[index]
}
export function setTabBarBadge(o: { index: number; text: string }) {
  const b = badge(o.index)
  if (b) b.text = String(o.text)
}
export function removeTabBarBadge(o: { index: number }) {
  const b = badge(o.index)
  if (b) b.text = null
}
export function showTabBarRedDot(o: { index: number }) {
  const b = badge(o.index)
  if (b) b.dot = true
}
export function hideTabBarRedDot(o: { index: number }) {
  const b = badge(o.index)
  if (b) b.dot = false
}

// ---------- title bar, pull-down, sub-windows ----------

export function setNavigationBarTitle(o: { title: string }) {
  const rec = topRecord()
  if (!rec) return
  rec.win.navigationBarTitleText = String(o.title ?? '')
  syncTitle()
}

export function setNavigationBarColor(o: { frontColor?: string; backgroundColor?: string }) {
  const rec = topRecord()
  if (!rec) return
  if (o.frontColor) rec.win.navigationBarTextStyle = o.frontColor.toLowerCase() === '#ffffff' ? 'white' : 'black'
  if (o.backgroundColor) rec.win.navigationBarBackgroundColor = o.backgroundColor
}

/** The text of the top page's title-bar search input (typed before the page's own listener was there, too). */
export function getTitleNViewSearchInputText(): string {
  return topRecord()?.win.searchText ?? ''
}

/** Sets the text of the top page's title-bar search input. */
export function setTitleNViewSearchInputText(text: string) {
  const rec = topRecord()
  if (rec) rec.win.searchText = String(text ?? '')
}

export function startPullDownRefresh() {
  const rec = topRecord()
  if (!rec || !rec.win.enablePullDownRefresh) return
  rec.refreshing = true
  firePageEvent(rec.entry.id, 'pullDownRefresh')
}

export function stopPullDownRefresh() {
  const rec = topRecord()
  if (rec) rec.refreshing = false
  for (const r of records.values()) r.refreshing = false
}

/** Shows a sub-window of the top page by its id, with an opening animation ("auto" over 300 ms unless told). */
export function showSubWindow(id: string, o: { animationType?: AnimationType; animationDuration?: number } = {}): boolean {
  const rec = topRecord()
  const sw = rec?.win.subWindows.find((s) => s.id === id)
  if (!rec || !sw) return false
  releaseSubWindow?.()
  const type = o.animationType ?? 'auto'
  const animation = type === 'none' ? null : { type, duration: o.animationDuration ?? 300 }
  runtime.subWindow = { pageId: rec.entry.id, id, path: sw.path, style: sw.style, animation }
  releaseSubWindow = openLayer(() => {
    releaseSubWindow = null
    runtime.subWindow = null
  })
  return true
}

let releaseSubWindow: (() => void) | null = null

export function hideSubWindow(id?: string) {
  if (!runtime.subWindow) return
  if (id && runtime.subWindow.id !== id) return
  runtime.subWindow = null
  releaseSubWindow?.()
  releaseSubWindow = null
}

export function tabIndexOfTop(): number {
  const t = topEntry()
  return t && t.tab ? tabIndexOf(t.route) : -1
}

function onVisibility() {
  apply({ type: 'visibility', visible: document.visibilityState !== 'hidden' })
}

// ---------- start ----------

/**
 * Opens the first page: the one the address bar names (a reload or a shared
 * link), else the entry page. With `history` the address bar follows the stack.
 */
export function startRuntime(opts: { history?: boolean; hash?: string } = {}) {
  historyOn = !!opts.history && typeof window !== 'undefined'
  const hash = opts.hash ?? (historyOn ? window.location.hash : '')
  const first = parseUrl(hash.replace(/^#\/?/, ''))
  const url = findRoute(first.route) ? '/' + buildUrl(first.route, first.query) : '/' + ENTRY_PAGE
  if (historyOn) {
    window.addEventListener('popstate', onPopState)
    document.addEventListener('visibilitychange', onVisibility)
  }
  runtime.started = true
  reLaunch({ url })
}

/** Drops every page and listener; for tests. */
export function resetRuntime() {
  for (const rec of livePages().reverse()) rec.ctx.fire('unload')
  records.clear()
  runtime.state = emptyState()
  runtime.badges.forEach((b) => ((b.text = null), (b.dot = false)))
  runtime.subWindow = null
  releaseSubWindow = null
  resetLayers()
  hookListeners.clear()
  nextId = 1
  ownDepth = 0
  ignoredPops = 0
  if (historyOn) {
    window.removeEventListener('popstate', onPopState)
    document.removeEventListener('visibilitychange', onVisibility)
  }
  historyOn = false
}
