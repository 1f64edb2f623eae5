/**
 * The demo data: three accounts (more to come with the shop, the feed and
 * the IM service). Seeding runs once per database: a marker in `meta` says
 * it is done, rows are inserted only where absent, and concurrent starts
 * wait for each other on an advisory lock.
 */
import { getTableName, sql } from 'drizzle-orm'
import { PgTable } from 'drizzle-orm/pg-core'
import type { StatisticsCounters } from '../../src/records'
import { hashPassword } from '../auth'
import type { Database, Db } from './client'
import * as schema from './schema'
import { seedFeed } from './seedFeed'
import { seedCatalogue } from './catalogue'
import { seedCoupons } from './couponSeed'
import { seedAgreements, seedArticles } from './articles'
import { openAccounts } from './ledger'

export const SEED_MARK = 'seeded'
/** The feed's posts, seeded once too (also into a database seeded before they were kept here). */
export const FEED_SEED_MARK = 'seeded:feed'
/**
 * The shop's catalogue, seeded once too (also into a database seeded before it was kept here). The marker names
 * the catalogue's edition: a database seeded with an earlier one gets the new rows, and the new columns of its rows.
 */
export const CATALOGUE_SEED_MARK = 'seeded:catalogue:2'
/** The demo accounts' followed products and coupons, seeded once after the catalogue. */
export const FAVOURITES_SEED_MARK = 'seeded:favourites'
/** The server's articles (help questions), seeded once too. */
export const ARTICLES_SEED_MARK = 'seeded:articles'
/** The agreements (the user agreement, the privacy policy and the wallet's), seeded once too. */
export const AGREEMENTS_SEED_MARK = 'seeded:agreements'

export interface SeedOptions {
  demoPassword: string
}

/** The demo accounts: id, user name, nickname, mobile, bio. */
export const DEMO_PEOPLE: [number, string, string, string, string][] = [
  [10001, 'chengchuan', '澄川小美', '13800000001', '喜欢分享好物的澄川人'],
  [10002, 'chengzi', '橙子', '13800000002', ''],
  [10003, 'chuanchuan', '川川', '13800000003', '周末去露营'],
]

/** What each demo account's wallets hold when seeded: the shop wallet, the purse and the points. */
export const DEMO_OPENING = { shop: '1000.00', purse: '128.50', points: 20 } as const

function demoCounters(seed: number): StatisticsCounters {
  return {
    notice: { notice: seed % 3, order: 1, chat: 0 },
    order: { pay: 1, delive: seed % 2, receiving: 0, evaluate: 2, customer: 0 },
    dynamic: { collection: 3, concern: 1, footprint: 6, coupon: 2, accountbank: 0 },
  }
}

// scrypt is slow on purpose; tests reseed often with the same password.
const hashes = new Map<string, string>()
function demoHash(password: string) {
  let h = hashes.get(password)
  if (!h) hashes.set(password, (h = hashPassword(password)))
  return h
}

async function insertDemoData(db: Db, o: SeedOptions) {
  const t = Math.floor(Date.now() / 1000) - 86400 * 30
  const passwordHash = demoHash(o.demoPassword)
  await db
    .insert(schema.users)
    .values(
      DEMO_PEOPLE.map(([id, username, nickname, mobile, bio]) => ({
        id,
        username,
        nickname,
        mobile,
        bio,
        // The pictures their posts show: the IM profiles are made from these records.
        avatar: `/static/feed/avatar_${id - 10000}.png`,
        level: 1,
        successions: '1',
        maxsuccessions: '3',
        jointime: String(t),
        createtime: t,
        passwordHash,
      })),
    )
    .onConflictDoNothing()
  await db
    .insert(schema.userCounters)
    .values(DEMO_PEOPLE.map(([id]) => ({ userId: id, counters: demoCounters(id) })))
    .onConflictDoNothing()
  for (const [id] of DEMO_PEOPLE) await openAccounts(db, id, DEMO_OPENING, t)
}

/** Seeds the demo data unless it was seeded before; true when it seeded now. */
export async function seedDatabase(db: Database, o: SeedOptions): Promise<boolean> {
  return db.transaction(async (tx) => {
    await tx.execute(sql`select pg_advisory_xact_lock(hashtext('seed'))`)
    const [done] = await tx
      .select()
      .from(schema.meta)
      .where(sql`${schema.meta.key} = ${SEED_MARK}`)
    const [feedDone] = await tx
      .select()
      .from(schema.meta)
      .where(sql`${schema.meta.key} = ${FEED_SEED_MARK}`)
    const at = String(Math.floor(Date.now() / 1000))
    if (!feedDone) {
      if (!done) await insertDemoData(tx, o)
      await seedFeed(
        tx,
        DEMO_PEOPLE.map(([id]) => id),
      )
      await tx.insert(schema.meta).values({ key: FEED_SEED_MARK, value: at })
    }
    const [catalogueDone] = await tx
      .select()
      .from(schema.meta)
      .where(sql`${schema.meta.key} = ${CATALOGUE_SEED_MARK}`)
    if (!catalogueDone) {
      await seedCatalogue(tx)
      await tx.insert(schema.meta).values({ key: CATALOGUE_SEED_MARK, value: at })
    }
    const [favouritesDone] = await tx
      .select()
      .from(schema.meta)
      .where(sql`${schema.meta.key} = ${FAVOURITES_SEED_MARK}`)
    if (!favouritesDone) {
      // Each demo account follows the first three products of the catalogue (its collection counter reads 3).
      await tx.execute(sql`insert into favourites (user_id, goods_id, createtime)
        select u.id, p.id, ${Number(at)} from users u
        cross join (select id from products order by id limit 3) p
        where u.id in (${sql.join(
          DEMO_PEOPLE.map(([id]) => sql`${id}`),
          sql`, `,
        )})
        on conflict do nothing`)
      await seedCoupons(
        tx,
        DEMO_PEOPLE.map(([id]) => id),
        Number(at),
      )
      await tx.insert(schema.meta).values({ key: FAVOURITES_SEED_MARK, value: at })
    }
    const [articlesDone] = await tx
      .select()
      .from(schema.meta)
      .where(sql`${schema.meta.key} = ${ARTICLES_SEED_MARK}`)
    if (!articlesDone) {
      await seedArticles(tx)
      await tx.insert(schema.meta).values({ key: ARTICLES_SEED_MARK, value: at })
    }
    const [agreementsDone] = await tx
      .select()
      .from(schema.meta)
      .where(sql`${schema.meta.key} = ${AGREEMENTS_SEED_MARK}`)
    if (!agreementsDone) {
      await seedAgreements(tx)
      await tx.insert(schema.meta).values({ key: AGREEMENTS_SEED_MARK, value: at })
    }
    if (done) return false
    await insertDemoData(tx, o)
    await tx.insert(schema.meta).values({ key: SEED_MARK, value: at })
    return true
  })
}

/** Every table of the schema. */
export const TABLES = Object.values(schema).filter((v) => v instanceof PgTable) as PgTable[]

/** Empties every table and seeds again. */
export async function resetDatabase(db: Database, o: SeedOptions): Promise<void> {
  const names = TABLES.map((t) => `"${getTableName(t)}"`).join(', ')
  await db.execute(sql.raw(`truncate ${names} restart identity cascade`))
  await seedDatabase(db, o)
}
