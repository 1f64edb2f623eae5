/**
 * The product search's words: the hot list (`searchList`), the suggestions for
 * typed text (`search`) and the record of a search (`setSearch`).
 */
import type { Context } from 'hono'
import type { ServerContext } from '../context'
import { ok, refuse, input } from '../envelope'
import { logSearch, suggestionsFor, wordsOf } from '../db/shopConfig'
import { QUERY_TEXT, SEARCH_LIMIT } from '../db/productQuery'
import type { SearchSuggestions, SearchWord } from '../../src/records'

/** The words of a request, trimmed; null when they are too long or not text. */
function wordsIn(v: unknown): string | null {
  if (v === undefined) return ''
  if (typeof v !== 'string') return null
  const t = v.trim()
  return Array.from(t).length > SEARCH_LIMIT ? null : t
}

export function searchHandlers(ctx: ServerContext) {
  const searchList = async (c: Context) => ok(c, (await wordsOf(ctx.db, 'hot')) satisfies SearchWord[])

  const search = async (c: Context) => {
    const text = wordsIn((await input(c)).search)
    if (text === null) return refuse(c, QUERY_TEXT.search)
    const empty: SearchSuggestions = { categoryList: [], searchList: [] }
    return ok(c, (text ? await suggestionsFor(ctx.db, text) : empty) satisfies SearchSuggestions)
  }

  const setSearch = async (c: Context) => {
    const keywords = wordsIn((await input(c)).keywords)
    if (keywords === null) return refuse(c, QUERY_TEXT.search)
    if (keywords) await logSearch(ctx.db, keywords)
    c.header('Cache-Control', 'no-store')
    return ok(c, null)
  }
  return { searchList, search, setSearch }
}
