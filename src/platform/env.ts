/** Where the web edition runs: its own origin, for default server addresses. */
export function appOrigin(): string {
  try {
    const o = globalThis.location?.origin
    return o && o !== 'null' ? o : 'http://localhost'
  } catch {
    return 'http://localhost'
  }
}

/** Address of a picture of the app's own set under static/. */
export function staticUrl(path: string): string {
  return (
    './static/' +
    String(path ?? '')
      .replace(/^\/+/, '')
      .replace(/^static\//, '')
  )
}
