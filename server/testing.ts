/**
 * The demo server in tests: one database per test worker (PGlite in memory,
 * started from the migrated copy that the global setup made, or the server
 * of DATABASE_URL), emptied and seeded again for every server a test makes.
 */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inject } from 'vitest'
import { createDemoServer, type DemoServer } from './app'
import { openDatabase, type DatabaseHandle } from './db/client'
import { resetDatabase } from './db/seed'
import { accountByName, createAccount, type Account } from './db/accounts'
import { eq } from 'drizzle-orm'
import { hashPassword } from './auth'
import { users } from './db/schema'
import { SEED_GROUP_ID } from './im/seed'
import type { ServerSettings } from './settings'

let opened: Promise<DatabaseHandle> | null = null

/** This worker's database. */
export function testDatabase(): Promise<DatabaseHandle> {
  opened ??= (async () => {
    const url = process.env.DATABASE_URL
    if (url) return openDatabase({ url })
    return openDatabase({ loadDataDir: new Blob([readFileSync(inject('migratedDump'))]) })
  })()
  return opened
}

/** A demo server on freshly seeded demo data. */
export async function testServer(overrides: Partial<ServerSettings> = {}): Promise<DemoServer> {
  const handle = await testDatabase()
  await resetDatabase(handle.db, { demoPassword: overrides.demoPassword ?? 'demo1234' })
  // A first lookup of an account, so that a test's own first request does not pay for the database's warm-up.
  await accountByName(handle.db, '')
  // Stored files go to a data folder of this server's own.
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'demo-test-'))
  return createDemoServer({ imSecret: 'test-secret', logSmsCodes: false, ...overrides, dataDir }, handle)
}

const hashes = new Map<string, string>()

/** A further account (known to the IM service too), with the password `demo1234` unless given. */
export async function addAccount(
  server: DemoServer,
  o: { id?: number; mobile?: string; nickname?: string; password?: string } = {},
): Promise<Account> {
  const password = o.password ?? 'demo1234'
  let passwordHash = hashes.get(password)
  if (!passwordHash) hashes.set(password, (passwordHash = hashPassword(password)))
  const mobile = o.mobile ?? '139' + String(o.id ?? Math.floor(Math.random() * 1e8)).padStart(8, '0')
  const user = await createAccount(server.ctx.db, { id: o.id, mobile, username: mobile, nickname: o.nickname, passwordHash })
  server.ctx.im.knowAccount(user.id, user)
  return user
}

/** What an endpoint answered. */
export interface Answer {
  code: number
  msg: string
  data: any
}

/** Calls an endpoint as the app does: its fields as a form (POST) or in the query (GET), the session in `token`. */
export async function callEndpoint(
  server: DemoServer,
  method: 'GET' | 'POST',
  path: string,
  body: Record<string, string | number> = {},
  token = '',
): Promise<Answer> {
  const form = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.fetch('http://x/api' + path + (method === 'GET' ? '?' + form : ''), {
    method,
    headers: { token, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: method === 'POST' ? form : undefined,
  })
  return (await res.json()) as Answer
}

/** Signs in with a password (the demo one unless given) and answers the session's token. */
export async function signedInToken(server: DemoServer, account: string, password = 'demo1234'): Promise<string> {
  return (await callEndpoint(server, 'POST', '/velmoria/user/login', { account, password })).data.userinfo.token
}

/**
 * A demo server for money tests: 10001 and 10002 hold the payment password 123456, `members` new accounts (ids from
 * `firstId` on) join the seeded group, and `call` posts a form as any user with a token issued once for each.
 */
export async function moneyWorld(members: number, firstId: number) {
  const server = await testServer({ demoPassword: 'demo1234' })
  const { db, im } = server.ctx
  for (const id of [10001, 10002])
    await db
      .update(users)
      .set({ payPasswordHash: hashPassword('123456') })
      .where(eq(users.id, id))
  const ids: number[] = []
  for (let i = 0; i < members; i++) ids.push((await addAccount(server, { id: firstId + i })).id)
  if (ids.length) im.addGroupMembers(SEED_GROUP_ID, ids.map(String))
  const tokens = new Map<number, string>()
  for (const id of [10001, 10002, 10003, ...ids]) tokens.set(id, (await server.ctx.tokens.issue(id)).token)
  const call = async (path: string, who: number, body: Record<string, string | number>) => {
    const res = await server.fetch('http://x/api' + path, {
      method: 'POST',
      headers: { token: tokens.get(who)!, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
    })
    return { status: res.status, ...((await res.json()) as Answer) }
  }
  return { server, db, ids, call }
}
