import type { Component } from 'vue'
import { ROUTES } from '../pageTable'

type Loader = () => Promise<{ default: Component }>

/** Every page file under src/pages, each its own lazily loaded chunk. */
const files = import.meta.glob<{ default: Component }>('../../pages/**/*.vue')

const loaders = new Map<string, Loader>()
for (const [file, load] of Object.entries(files)) {
  const page = file.replace(/^\.\.\/\.\.\//, '').replace(/\.vue$/, '')
  loaders.set(page, load)
}

/** Pages put in place by tests; they win over the files. */
const overrides = new Map<string, Loader>()
export function setPageLoader(route: string, load: Loader | null) {
  if (load) overrides.set(route, load)
  else overrides.delete(route)
}

const placeholder: Loader = () => import('../components/PlaceholderPage.vue')

/** The loader of a route's page; routes not built yet share the placeholder page. */
export function pageLoader(route: string): Loader {
  return overrides.get(route) ?? loaders.get(route) ?? placeholder
}

/** Routes of the table that still open the placeholder page. */
export function placeholderRoutes(): string[] {
  return ROUTES.filter((r) => !loaders.has(r.page)).map((r) => r.page)
}

/** Sub-window pages are files under src/pages that are not routes. */
export function subWindowLoader(path: string): Loader | undefined {
  return loaders.get(path.replace(/^\/+/, ''))
}

/**
 * Loads a route's page. The browser remembers a module that failed to arrive
 * (the server was away) and fails every later import of it at once; so when
 * a retry (attempt above 0) fails that way, the module named by the failure
 * is asked for again under an address of its own.
 */
export async function loadPage(route: string, attempt = 0): Promise<{ default: Component }> {
  const load = pageLoader(route)
  try {
    return await load()
  } catch (e) {
    const url = attempt > 0 ? /(https?:\/\/[^\s'"]+\.js)\b/.exec(String((e as Error)?.message ?? e))?.[1] : undefined
    if (!url) throw e
    return (await import(/* @vite-ignore */ url + '?retry=' + Date.now())) as { default: Component }
  }
}
