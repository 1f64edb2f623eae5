/**
 * Builds the app and checks two budgets, in gzip (level 9, as a server sends
 * it) and kB of 1000 bytes:
 *   - the first paint: index.html itself (with its inline styles) and the
 *     scripts and styles it names, with their static imports: 90 kB;
 *   - each page chunk (a file under src/pages loaded when its page opens): 30 kB.
 * Prints the files of the first paint, the largest page chunks and the
 * largest lazily loaded chunk of any kind. `--no-build` checks dist as it is.
 */
import { execSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

export const ENTRY_BUDGET = 90_000
export const PAGE_BUDGET = 30_000
const dist = 'dist'

if (!process.argv.includes('--no-build')) execSync('npx vite build', { stdio: 'ignore' })

const gzBytes = (buf: Buffer | string) => gzipSync(buf, { level: 9 }).length
const gz = (file: string) => gzBytes(readFileSync(join(dist, file)))
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const named = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])

// Follow static imports of the entry scripts (preloaded chunks load before the first paint too).
const entry = new Set<string>()
const queue = [...named]
while (queue.length) {
  const f = queue.shift()!
  if (entry.has(f)) continue
  entry.add(f)
  if (!f.endsWith('.js')) continue
  const code = readFileSync(join(dist, f), 'utf8')
  for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) queue.push('assets/' + m[1])
}

const htmlBytes = gzBytes(html)
const entryBytes = htmlBytes + [...entry].reduce((n, f) => n + gz(f), 0)

// The build manifest names the source of every chunk: page chunks come from src/pages.
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; src?: string }>
const pageChunks = Object.values(manifest)
  .filter((c) => c.src?.startsWith('src/pages/') && c.file.endsWith('.js') && !entry.has(c.file))
  .map((c) => ({ f: `${c.file} (${c.src})`, n: gz(c.file) }))
  .sort((a, b) => b.n - a.n)
const otherLazy = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js') && !entry.has('assets/' + f))
  .map((f) => ({ f, n: gz('assets/' + f) }))
  .sort((a, b) => b.n - a.n)

const kb = (n: number) => (n / 1000).toFixed(1) + ' kB'
console.log(`entry  ${kb(htmlBytes).padStart(9)}  index.html (inline styles and scripts)`)
for (const f of entry) console.log(`entry  ${kb(gz(f)).padStart(9)}  ${f}`)
console.log(`first paint: ${kb(entryBytes)} gzip (budget ${kb(ENTRY_BUDGET)})`)
for (const c of pageChunks.slice(0, 3)) console.log(`page chunk ${kb(c.n).padStart(9)}  ${c.f}`)
console.log(`${pageChunks.length} page chunks, budget ${kb(PAGE_BUDGET)} each`)
if (otherLazy[0]) console.log(`largest lazily loaded chunk of any kind: ${kb(otherLazy[0].n)} gzip (${otherLazy[0].f})`)

const over = pageChunks.filter((c) => c.n > PAGE_BUDGET)
if (entryBytes > ENTRY_BUDGET) {
  console.log(`over budget: the first paint is ${kb(entryBytes)}`)
  process.exitCode = 1
}
for (const c of over) {
  console.log(`over budget: page chunk ${c.f} is ${kb(c.n)}`)
  process.exitCode = 1
}
