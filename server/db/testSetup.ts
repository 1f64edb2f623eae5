/**
 * Once per test run (Vitest's global setup): migrates a database for the
 * tests. On PGlite it writes the migrated data folder to a file that every
 * test worker starts its own in-memory database from; with DATABASE_URL it
 * migrates that server's database, which the tests then share one file at a
 * time.
 */
import { rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { openDatabase } from './client'

declare module 'vitest' {
  export interface ProvidedContext {
    migratedDump: string
  }
}

export default async function setup(project: TestProject) {
  const url = process.env.DATABASE_URL
  const handle = await openDatabase({ url })
  await handle.migrate()
  let file = ''
  if (!url) {
    file = join(tmpdir(), `chengchuan-test-db-${process.pid}.tar`)
    writeFileSync(file, new Uint8Array(await (await handle.dump!()).arrayBuffer()))
  }
  await handle.close()
  project.provide('migratedDump', file)
  return () => {
    if (file) rmSync(file, { force: true })
  }
}
