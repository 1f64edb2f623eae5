/**
 * Builds the app and prints the gzip size of what the entry page loads before
 * its first paint (the scripts and styles index.html names, with their static
 * imports), and of the largest lazily loaded chunk. Budget of the entry: 120 KB.
 */
import { execSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const BUDGET = 120 * 1024
const dist = 'dist'

if (!process.argv.includes('--no-build')) execSync('npx vite build', { stdio: 'ignore' })

const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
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

const entryBytes = [...entry].reduce((n, f) => n + gz(f), 0)

// The build manifest names the source of every chunk: page chunks come from src/pages.
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; src?: string }>
const pageChunks = Object.values(manifest)
  .filter((c) => c.src?.startsWith('src/pages/') && c.file.endsWith('.js'))
  .map((c) => ({ f: `${c.file} (${c.src})`, n: gz(c.file) }))
  .sort((a, b) => b.n - a.n)
const otherLazy = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js') && !entry.has('assets/' + f))
  .map((f) => ({ f, n: gz('assets/' + f) }))
  .sort((a, b) => b.n - a.n)
const chunks = pageChunks

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
for (const f of entry) console.log(`entry  ${kb(gz(f)).padStart(9)}  ${f}`)
console.log(`entry total before first paint: ${kb(entryBytes)} gzip (budget ${kb(BUDGET)})`)
if (chunks[0]) console.log(`largest page chunk: ${kb(chunks[0].n)} gzip: ${chunks[0].f}`)
if (otherLazy[0]) console.log(`largest lazily loaded chunk of any kind: ${kb(otherLazy[0].n)} gzip (${otherLazy[0].f})`)
if (entryBytes > BUDGET) {
  console.log('over budget')
  process.exitCode = 1
}
