/**
 * The app's file cache: the local addresses of the pictures, clips and
 * recordings picked on this phone, with the files behind them. Clearing it
 * lets the browser free them; it never touches the key-value storage, so the
 * session stays. The files are read back from here, not fetched: the page's
 * content policy lets nothing connect to a `blob:` address.
 */
const cachedFiles = new Map<string, Blob>()

/** A local address for a picked file, counted in the file cache. */
export function cacheFile(file: Blob): string {
  const url = URL.createObjectURL(file)
  cachedFiles.set(url, file)
  return url
}

/** The file behind a local address of the cache, if it is still there. */
export function cachedFile(url: string): Blob | undefined {
  return cachedFiles.get(url)
}

/** Frees one cached file at once (a pick the app turned down). */
export function releaseFile(url: string | undefined) {
  if (!url || !cachedFiles.delete(url)) return
  URL.revokeObjectURL(url)
}

/** Bytes of the file cache. */
export function getFileCacheSize(): number {
  let n = 0
  for (const file of cachedFiles.values()) n += file.size
  return n
}

/** Frees every cached file; a file that cannot be freed is skipped. */
export function clearFileCache() {
  for (const url of cachedFiles.keys()) {
    try {
      URL.revokeObjectURL(url)
    } catch (e) {
      console.warn('cached file not freed', e)
    }
  }
  cachedFiles.clear()
}
