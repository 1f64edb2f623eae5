/**
 * The catalogue's part of the app configuration (the category tab's layout,
 * the category tree, the search hints and the category adverts) and the
 * product search's words: the hot list, the suggestions and the search log.
 */
import { asc, desc, eq, sql } from 'drizzle-orm'
import type { Db } from './client'
import { adverts, appSettings, categories, products, searchLog, searchWords } from './schema'
import { DEFAULT_CATEGORY_STYLE } from './catalogueSeed'
import type { CategoryNode, CategoryAdvert, SearchSuggestions } from '../../src/records'

/** The platform categories as a tree, each level in its order. */
export async function categoryTree(db: Db): Promise<CategoryNode[]> {
  const rows = await db.select().from(categories).orderBy(asc(categories.weigh), asc(categories.id))
  const nodes = new Map<number, CategoryNode>(
    rows.map((r) => [r.id, { id: r.id, name: r.name, image: r.image, description: r.description, childlist: [] }]),
  )
  const roots: CategoryNode[] = []
  for (const r of rows) {
    const node = nodes.get(r.id)!
    const parent = r.parentId === null ? undefined : nodes.get(r.parentId)
    if (parent) parent.childlist.push(node)
    else if (r.parentId === null) roots.push(node)
  }
  return roots
}

/** The category tab's layout, 1 to 4. */
export async function categoryStyle(db: Db): Promise<number> {
  const [row] = await db.select({ value: appSettings.value }).from(appSettings).where(eq(appSettings.key, 'category_style'))
  const v = row?.value
  return typeof v === 'number' && Number.isInteger(v) ? v : DEFAULT_CATEGORY_STYLE
}

export async function setCategoryStyle(db: Db, style: number): Promise<void> {
  await db
    .insert(appSettings)
    .values({ key: 'category_style', value: style })
    .onConflictDoUpdate({ target: appSettings.key, set: { value: style } })
}

export async function wordsOf(db: Db, kind: 'hint' | 'hot'): Promise<{ keywords: string }[]> {
  return db
    .select({ keywords: searchWords.keywords })
    .from(searchWords)
    .where(eq(searchWords.kind, kind))
    .orderBy(asc(searchWords.weigh), asc(searchWords.id))
}

/** The adverts by top category's id. */
export async function categoryAdverts(db: Db): Promise<Record<string, CategoryAdvert[]>> {
  const rows = await db.select().from(adverts).orderBy(asc(adverts.weigh), asc(adverts.id))
  const out: Record<string, CategoryAdvert[]> = {}
  for (const r of rows) (out[String(r.categoryId)] ??= []).push({ id: r.id, title: r.title, media: r.media, url: r.url })
  return out
}

const SUGGESTED_CATEGORIES = 5
const SUGGESTED_WORDS = 8

/**
 * Suggestions for typed text: the categories whose names hold it, and words
 * that hold it (the search words first, then product titles); each found
 * literally, so that "%" or "_" match only themselves.
 */
export async function suggestionsFor(db: Db, text: string): Promise<SearchSuggestions> {
  const categoryList = await db
    .select({ id: categories.id, name: categories.name })
    .from(categories)
    .where(sql`strpos(lower(${categories.name}), lower(${text})) > 0`)
    .orderBy(asc(categories.parentId), asc(categories.weigh), asc(categories.id))
    .limit(SUGGESTED_CATEGORIES)
  const holds = (column: typeof searchWords.keywords | typeof products.title) => sql`strpos(lower(${column}), lower(${text})) > 0`
  const words = await db
    .select({ keywords: searchWords.keywords })
    .from(searchWords)
    .where(holds(searchWords.keywords))
    .orderBy(asc(searchWords.weigh), asc(searchWords.id))
    .limit(SUGGESTED_WORDS)
  const titles = await db
    .select({ keywords: products.title })
    .from(products)
    .where(holds(products.title))
    .orderBy(desc(products.sales), asc(products.id))
    .limit(SUGGESTED_WORDS)
  const seen = new Set<string>()
  const searchList: { keywords: string }[] = []
  for (const { keywords } of [...words, ...titles]) {
    if (seen.has(keywords)) continue
    seen.add(keywords)
    searchList.push({ keywords })
    if (searchList.length === SUGGESTED_WORDS) break
  }
  return { categoryList, searchList }
}

/** Counts one search of these words. */
export async function logSearch(db: Db, keywords: string): Promise<void> {
  const at = Math.floor(Date.now() / 1000)
  await db
    .insert(searchLog)
    .values({ keywords, hits: 1, lastAt: at })
    .onConflictDoUpdate({ target: searchLog.keywords, set: { hits: sql`${searchLog.hits} + 1`, lastAt: at } })
}
