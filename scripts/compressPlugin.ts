/**
 * Build step: writes a brotli (`.br`) and a gzip (`.gz`) copy beside every
 * text-like file of the build, once, at the highest levels; the demo server
 * sends the copy that the browser accepts (server/main.ts). Small files and
 * files that do not shrink are left alone.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, extname } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const br = promisify(brotliCompress)
const gz = promisify(gzip)

/** What compresses: code, styles, markup, data and the fonts and icons that are not compressed themselves. */
export const COMPRESSED_TYPES = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
  '.map',
  '.wasm',
  '.ttf',
  '.otf',
  '.ico',
])
const SMALLEST = 1024

async function filesOf(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) out.push(...(await filesOf(p)))
    else if (e.isFile()) out.push(p)
  }
  return out
}

/** Writes the compressed copies of the files under `dir`; answers how many files got them. */
export async function compressFolder(dir: string): Promise<number> {
  const files = (await filesOf(dir)).filter((f) => COMPRESSED_TYPES.has(extname(f).toLowerCase()))
  let done = 0
  await Promise.all(
    files.map(async (f) => {
      const body = await readFile(f)
      if (body.length < SMALLEST) return
      const [b, g] = await Promise.all([
        br(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gz(body, { level: 9 }),
      ])
      if (g.length >= body.length) return
      await Promise.all([writeFile(f + '.br', b), writeFile(f + '.gz', g)])
      done++
    }),
  )
  return done
}

export function compressPlugin(): Plugin {
  let outDir = 'dist'
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    async closeBundle() {
      await compressFolder(outDir)
    },
  }
}
