/**
 * Sizes in bytes as the settings pages print them. The system settings show
 * the key-value storage truncated, without trailing zeros, up to "M"; the
 * shop settings show the file cache rounded to two decimals, up to "GB".
 */

const KB = 1024
const MB = 1024 * 1024
const GB = 1024 * 1024 * 1024

function wholeBytes(n: unknown): number {
  const v = Math.floor(Number(n))
  return Number.isFinite(v) && v > 0 ? v : 0
}

/** Hundredths as text: 150 → "1.50" (fixed) or "1.5" (trimmed). */
function hundredths(h: number, fixed: boolean): string {
  const whole = Math.floor(h / 100)
  const frac = String(h % 100).padStart(2, '0')
  if (fixed) return `${whole}.${frac}`
  const trimmed = frac.replace(/0+$/, '')
  return trimmed ? `${whole}.${trimmed}` : String(whole)
}

/** Storage size of the system settings: 1023 B, 1 KB, 1.99 KB, 1 M. */
export function storageSizeText(bytes: unknown): string {
  const n = wholeBytes(bytes)
  if (n < KB) return `${n} B`
  const [unit, name] = n < MB ? [KB, 'KB'] : [MB, 'M']
  return `${hundredths(Math.floor((n * 100) / unit), false)} ${name}`
}

/** File-cache size of the shop settings: 0 B, 1023 B, 1.00 KB, 1.50 MB, 2.00 GB. */
export function cacheSizeText(bytes: unknown): string {
  const n = wholeBytes(bytes)
  if (n < KB) return `${n} B`
  const [unit, name] = n < MB ? [KB, 'KB'] : n < GB ? [MB, 'MB'] : [GB, 'GB']
  return `${hundredths(Math.round((n * 100) / unit), true)} ${name}`
}
