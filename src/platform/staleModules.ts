/**
 * The browser remembers a script module that failed to arrive for the life of
 * the page: importing it again fails at once, even once the server is back,
 * and so does every module that imports it. A new address helps for the module
 * itself but not for its imports; then only opening the page afresh does.
 */

const MARK = 'app:reloaded-for-modules'

/** Whether the file at `url` arrives now (the server is back). */
export async function arrives(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { cache: 'no-store' })).ok
  } catch {
    return false
  }
}

/**
 * Opens the current address afresh, unless this has been done already without
 * `modulesLoaded` in between (then the failure is not the browser's memory,
 * and a reload would only repeat itself). Answers whether it reloads.
 */
export function reloadForModules(): boolean {
  try {
    if (sessionStorage.getItem(MARK)) return false
    sessionStorage.setItem(MARK, '1')
  } catch {
    return false
  }
  location.reload()
  return true
}

/** The modules arrived: a later failure may reload again. */
export function modulesLoaded() {
  try {
    sessionStorage.removeItem(MARK)
  } catch {
    /* no session storage: nothing was marked */
  }
}
