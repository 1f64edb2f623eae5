import type { Component } from 'vue'
import { ROUTES, findRoute } from '../pageTable'
import { arrives, reloadForModules } from '../staleModules'

type Loader = () => Promise<{ default: Component }>

/**
 * Pages that start-up bundles with the entry, for the first paint: main.ts
 * imports them and puts them in place with `bundlePage`. The list of the
 * other page files (pageFiles.ts) leaves them out.
 */
export const BUNDLED_PAGES = ['pages/velmoria/index']

const bundled = new Map<string, Loader>()

/** Puts in place a page that start-up bundled with the entry. */
export function bundlePage(route: string, page: Component) {
  const mod = Promise.resolve({ default: page })
  bundled.set(route, () => mod)
}

/**
 * The list of the other page files, loaded with the first page that needs it.
 * A list that failed to arrive is asked for again under an address of its own
 * (the browser would fail the same import again at once), see loadPage.
 */
let files: Promise<Map<string, Loader>> | null = null
let failedList: string | undefined
function pageFiles(): Promise<Map<string, Loader>> {
  if (!files) {
    const load: Promise<{ pageFiles: Map<string, Loader> }> = failedList
      ? import(/* @vite-ignore */ failedList + '?retry=' + Date.now())
      : import('./pageFiles')
    files = load.then(
      (m) => m.pageFiles,
      (e: unknown) => {
        files = null
        failedList ??= /(https?:\/\/[^\s'"]+\/pageFiles-[\w-]+\.js)\b/.exec(String((e as Error)?.message ?? e))?.[1]
        throw new Error('the list of pages did not load')
      },
    )
  }
  return files
}

/** Loads the list of pages ahead of its first use. */
export function preloadPageFiles() {
  pageFiles().catch(() => {})
}

/** Pages put in place by tests; they win over the files. */
const overrides = new Map<string, Loader>()
export function setPageLoader(route: string, load: Loader | null) {
  if (load) overrides.set(route, load)
  else overrides.delete(route)
}

const placeholder: Loader = () => import('../components/PlaceholderPage.vue')

/**
 * Start-up renders the first page before the app's services exist. Pages that
 * need them wait: those that use the IM client as they load (marked in the
 * page table) for `ready`, the services with the IM sign-in; the others only
 * for `storeReady`, the store with the session, when it is given. The pages
 * in `early` render without them. `waiting` hears each page that starts to wait.
 */
interface Hold {
  ready: Promise<unknown>
  storeReady: Promise<unknown>
  early: Set<string>
  waiting: () => void
}
let hold: Hold | null = null
export function holdPagesUntil(ready: Promise<unknown>, early: string[], waiting: () => void = () => {}, storeReady: Promise<unknown> = ready) {
  const h: Hold = { ready, storeReady, early: new Set(early), waiting }
  hold = h
  void ready.then(() => {
    if (hold === h) hold = null
  })
}

function held(route: string, load: Loader): Loader {
  const h = hold
  if (!h || h.early.has(route)) return load
  // A route outside the table (a sub-window page) waits for everything, as before.
  const until = findRoute(route)?.im === false ? h.storeReady : h.ready
  return () => {
    h.waiting()
    return Promise.all([load(), until]).then(([mod]) => mod)
  }
}

/** The loader of a route's page; routes not built yet share the placeholder page. */
export function pageLoader(route: string): Loader {
  const own = overrides.get(route) ?? bundled.get(route)
  return held(route, own ?? (() => pageFiles().then((f) => (f.get(route) ?? placeholder)())))
}

/** Routes of the table that still open the placeholder page. */
export async function placeholderRoutes(): Promise<string[]> {
  const f = await pageFiles()
  return ROUTES.filter((r) => !f.has(r.page) && !BUNDLED_PAGES.includes(r.page)).map((r) => r.page)
}

/** Sub-window pages are files under src/pages that are not routes; none for a path that names no file. */
export async function subWindowLoader(path: string): Promise<Loader | undefined> {
  const page = path.replace(/^\/+/, '')
  const load = (await pageFiles()).get(page)
  return load && held(page, load)
}

/**
 * Loads a route's page. The browser remembers a module that failed to arrive
 * (the server was away) and fails every later import of it at once; so when
 * a retry (attempt above 0) fails that way, the module named by the failure
 * is asked for again under an address of its own. That helps for the page's
 * own file, not for the shared files it imports, which keep their addresses:
 * when the page's file arrives now and its import still fails, one of them
 * is the one remembered, and only opening the app afresh (at the same
 * address, see staleModules.ts) forgets it.
 */
export async function loadPage(route: string, attempt = 0): Promise<{ default: Component }> {
  const load = pageLoader(route)
  try {
    return await load()
  } catch (e) {
    const url = attempt > 0 ? /(https?:\/\/[^\s'"]+\.js)\b/.exec(String((e as Error)?.message ?? e))?.[1] : undefined
    if (!url) throw e
    // Held like the first load: the page still waits for the services.
    return held(route, async () => {
      try {
        return (await import(/* @vite-ignore */ url + '?retry=' + Date.now())) as { default: Component }
      } catch (again) {
        // The app opens afresh: this load never settles.
        if ((await arrives(url)) && reloadForModules()) return new Promise<never>(() => {})
        throw again
      }
    })()
  }
}
