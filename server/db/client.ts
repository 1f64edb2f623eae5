/**
 * Opens the demo server's database: PGlite (PostgreSQL in WebAssembly) in a
 * data folder by default, or a PostgreSQL server through `pg` when a
 * `postgres://` address is given. Both give the same Drizzle database over
 * the same schema, so every query runs unchanged on either.
 */
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { PgDatabase, PgQueryResultHKT, PgTransaction } from 'drizzle-orm/pg-core'
import type { ExtractTablesWithRelations } from 'drizzle-orm'
import * as schema from './schema'

export type Schema = typeof schema
export type Database = PgDatabase<PgQueryResultHKT, Schema>
export type Transaction = PgTransaction<PgQueryResultHKT, Schema, ExtractTablesWithRelations<Schema>>
/** Where a query runs: the database or an open transaction. */
export type Db = Database | Transaction

// (Vitest's browser-like environments hand modules a URL that is not file:, but keep `dirname`.)
export const MIGRATIONS_FOLDER = resolve(import.meta.dirname ?? fileURLToPath(new URL('.', import.meta.url)), 'migrations')

export interface DatabaseHandle {
  db: Database
  driver: 'pglite' | 'pg'
  /** Runs the committed migrations. */
  migrate(): Promise<void>
  /** PGlite only: the whole data folder as one file (tests start from a migrated one). */
  dump?(): Promise<Blob>
  close(): Promise<void>
}

export interface OpenOptions {
  /** postgres://… of a PostgreSQL server; PGlite when empty. */
  url?: string
  /** PGlite's data folder; in memory when empty. */
  dataDir?: string
  /** A PGlite data folder dump to start from (tests start from a migrated one). */
  loadDataDir?: Blob
}

export async function openDatabase(o: OpenOptions): Promise<DatabaseHandle> {
  if (o.url) {
    const { default: pg } = await import('pg')
    const { drizzle } = await import('drizzle-orm/node-postgres')
    const { migrate } = await import('drizzle-orm/node-postgres/migrator')
    // Money stays text: numeric comes back as the exact decimal PostgreSQL holds.
    const pool = new pg.Pool({ connectionString: o.url, max: 10 })
    const db = drizzle({ client: pool, schema })
    return {
      db,
      driver: 'pg',
      migrate: () => migrate(db, { migrationsFolder: MIGRATIONS_FOLDER }),
      close: () => pool.end(),
    }
  }
  const { PGlite } = await import('@electric-sql/pglite')
  const { drizzle } = await import('drizzle-orm/pglite')
  const { migrate } = await import('drizzle-orm/pglite/migrator')
  if (o.dataDir) mkdirSync(resolve(o.dataDir), { recursive: true })
  const client = await PGlite.create(o.dataDir ? resolve(o.dataDir, 'pglite') : undefined, o.loadDataDir ? { loadDataDir: o.loadDataDir } : {})
  const db = drizzle({ client, schema })
  return {
    db,
    driver: 'pglite',
    migrate: () => migrate(db, { migrationsFolder: MIGRATIONS_FOLDER }),
    dump: () => client.dumpDataDir('none'),
    close: () => client.close(),
  }
}

/** Thrown inside a transaction to roll it back and answer with its message. */
export class Refused extends Error {}

/** A unique key refused the write (PostgreSQL 23505), through Drizzle's wrapper or not. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (x: unknown) => (x && typeof x === 'object' ? (x as { code?: unknown }).code : undefined)
  return code(e) === '23505' || code((e as { cause?: unknown })?.cause) === '23505'
}
