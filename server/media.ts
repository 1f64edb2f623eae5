/**
 * The media types the demo server stores, and the check of a file's leading
 * bytes against its declared type. Only raster pictures, audio and video are
 * taken: nothing a browser would run as a page or a script (no SVG, no HTML),
 * and a file whose bytes are not of its type is refused, so a page can never
 * be stored under a picture's name. Every stored file is served with the
 * checked type and headers that keep the browser from sniffing or running it
 * (`STORED_FILE_HEADERS`).
 */

interface MediaKind {
  /** File name extension of stored files of this type. */
  ext: string
  /** True when the leading bytes are those of this type. */
  sniff: (b: Uint8Array) => boolean
}

const ascii = (b: Uint8Array, at: number, s: string) => {
  if (b.length < at + s.length) return false
  for (let i = 0; i < s.length; i++) if (b[at + i] !== s.charCodeAt(i)) return false
  return true
}
const bytes = (b: Uint8Array, at: number, list: number[]) => b.length >= at + list.length && list.every((x, i) => b[at + i] === x)

const jpeg = (b: Uint8Array) => bytes(b, 0, [0xff, 0xd8, 0xff])
const png = (b: Uint8Array) => bytes(b, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const gif = (b: Uint8Array) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')
const riff = (form: string) => (b: Uint8Array) => ascii(b, 0, 'RIFF') && ascii(b, 8, form)
const ebml = (b: Uint8Array) => bytes(b, 0, [0x1a, 0x45, 0xdf, 0xa3])
const ogg = (b: Uint8Array) => ascii(b, 0, 'OggS')
/** ISO base media (mp4, m4a, mov, heic): a box of type "ftyp" first; QuickTime files may start with other atoms. */
const isoBox = (brands?: string[]) => (b: Uint8Array) => {
  if (!ascii(b, 4, 'ftyp')) return false
  return !brands || brands.some((x) => ascii(b, 8, x))
}
const quicktime = (b: Uint8Array) => isoBox()(b) || ['moov', 'mdat', 'wide', 'free', 'skip'].some((atom) => ascii(b, 4, atom))
const mpegAudio = (b: Uint8Array) => ascii(b, 0, 'ID3') || (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0)
const adts = (b: Uint8Array) => b.length >= 2 && b[0] === 0xff && (b[1] & 0xf6) === 0xf0

export const MEDIA_TYPES: Record<string, MediaKind> = {
  'image/jpeg': { ext: 'jpg', sniff: jpeg },
  'image/png': { ext: 'png', sniff: png },
  'image/gif': { ext: 'gif', sniff: gif },
  'image/webp': { ext: 'webp', sniff: riff('WEBP') },
  'image/heic': { ext: 'heic', sniff: isoBox(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1']) },
  'image/heif': { ext: 'heif', sniff: isoBox(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1']) },
  'audio/webm': { ext: 'webm', sniff: ebml },
  'audio/ogg': { ext: 'ogg', sniff: ogg },
  'audio/mpeg': { ext: 'mp3', sniff: mpegAudio },
  'audio/mp4': { ext: 'm4a', sniff: isoBox() },
  'audio/aac': { ext: 'aac', sniff: (b) => adts(b) || isoBox()(b) },
  'audio/wav': { ext: 'wav', sniff: riff('WAVE') },
  'video/mp4': { ext: 'mp4', sniff: isoBox() },
  'video/webm': { ext: 'webm', sniff: ebml },
  'video/quicktime': { ext: 'mov', sniff: quicktime },
}

/**
 * The stored type of a declared one: a single media type of the allow-list,
 * parameters dropped ("audio/webm;codecs=opus" → "audio/webm"); null for
 * anything else, a list of types ("image/png, text/html") included.
 */
export function mediaTypeOf(declared: unknown): string | null {
  if (typeof declared !== 'string' || declared.length > 200) return null
  const [essence, ...params] = declared.split(';')
  const type = essence.trim().toLowerCase()
  if (!Object.prototype.hasOwnProperty.call(MEDIA_TYPES, type)) return null
  // Parameters are name=value pairs (codecs may be quoted); nothing may smuggle a second type in.
  if (params.some((p) => !/^\s*[a-z0-9.+-]+=("[^"\\,]*"|[a-z0-9.+-]+)\s*$/i.test(p))) return null
  return type
}

/** Why a file may not be stored: null when its bytes are those of `type` (a type of `mediaTypeOf`). */
export function checkMedia(type: string, head: Uint8Array): 'type' | 'content' | null {
  const kind = Object.prototype.hasOwnProperty.call(MEDIA_TYPES, type) ? MEDIA_TYPES[type] : undefined
  if (!kind) return 'type'
  return kind.sniff(head) ? null : 'content'
}

export const extensionOf = (type: string) => MEDIA_TYPES[type]?.ext ?? 'bin'

/** Headers of every stored file: its checked type is final, and it never runs as a page. */
export const STORED_FILE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "sandbox; default-src 'none'",
} as const
