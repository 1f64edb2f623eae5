/** The pictures of a post: its `images` JSON text read as a list of paths. */

/** The list of picture paths of an `images` text: "" stays "", anything unreadable gives no pictures. */
export function parseImages(images: unknown): string | string[] {
  if (Array.isArray(images)) return images.filter((x): x is string => typeof x === 'string')
  if (typeof images !== 'string' || images === '') return ''
  try {
    const parsed: unknown = JSON.parse(images)
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** The picture paths of a post, empty when it has none. */
export function picturePaths(images: unknown): string[] {
  const p = parseImages(images)
  return Array.isArray(p) ? p : []
}
