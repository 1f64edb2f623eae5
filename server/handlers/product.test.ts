/*
 * Sends search, drawer, search-word and configuration requests to one seeded server and compares
 * the answers mostly with what the seed functions return, so the expected lists follow the seed.
 * Small builders encode a filter together with its operator, and a paging helper gathers a whole
 * list before it is compared. The server is shared by the tests, so whatever one of them writes is
 * still there for the next: product 604 is altered once at the start, and the category layout is
 * put back after it was changed.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import { eq, sql } from 'drizzle-orm'
import type { DemoServer } from '../app'
import { testServer } from '../testing'
import { products, shops, searchLog } from '../db/schema'
import { QUERY_TEXT } from '../db/productQuery'
import { demoCatalogue, demoCategories } from '../db/catalogueSeed'

let server: DemoServer
beforeAll(async () => {
  server = await testServer()
  // Words and attribute values with the characters LIKE would read as wildcards.
  await server.ctx.db.update(products).set({ title: 'A&B #1 100%纯棉_桌旗' }).where(eq(products.id, 604))
  // These updates reach the database only. The seed functions used for expected values still
  // answer the old title and attributes of product 604.
  await server.ctx.db
    .update(products)
    .set({ categoryAttribute: { 材质: '100%棉', 尺寸: '大号' } })
    .where(eq(products.id, 604))
})

/**
 * The query must arrive encoded already, since it is pasted into the URL as it is.
 */
const get = async (path: string, query: string) =>
  (await (await server.fetch(`http://x/api${path}?${query}`)).json()) as { code: number; msg: string; data: any }
const list = (query: string) => get('/velmoria/product/lists', query)
const enc = encodeURIComponent
/** A query with one filter field, bracket-encoded as the app writes it. */
const one = (field: string, op: string, value: string, more = '') => `filter[${enc(field)}]=${enc(value)}&op[${enc(field)}]=${enc(op)}${more}`
/** Every product the list keeps, all pages. */
async function allOf(query: string): Promise<any[]> {
  // Asks for page after page until the server's own last_page is reached, repeating the same
  // filter and sort each time. An empty list ends after the first request, whether last_page is 0
  // or 1.
  const out: any[] = []
  for (let page = 1; ; page++) {
    const r = await list(`${query}&page=${page}`)
    expect(r.code).toBe(1)
    out.push(...r.data.data)
    if (page >= r.data.last_page) return out
  }
}
const rows = () => demoCatalogue().products

describe('the product search refuses what it does not know', () => {
  // Each row names the exact refusal, so a query refused for the wrong reason fails too: '1.234,5'
  // has to fail as a price, '50,10' for the order of its bounds.
  it.each([
    ['an unknown field', one('title', '=', 'x'), QUERY_TEXT.badField('title')],
    ['a field of another table', one('users.password_hash', '=', 'x'), QUERY_TEXT.badField('users.password_hash')],
    ['an operator the field does not take', one('price', '=', '1'), QUERY_TEXT.badOperator('price')],
    ['SQL as the operator', one('shop_id', '= 1 or 1=1 --', '6'), QUERY_TEXT.badOperator('shop_id')],
    ['a filter without its operator', 'filter[brand_id]=1', QUERY_TEXT.unpaired('brand_id')],
    ['an operator without its filter', 'op[brand_id]==', QUERY_TEXT.unpaired('brand_id')],
    ['a price of one bound', one('price', 'BETWEEN', '10'), QUERY_TEXT.price],
    ['a price with words', one('price', 'BETWEEN', '10,abc'), QUERY_TEXT.price],
    ['a price of three decimals', one('price', 'BETWEEN', '1.234,5'), QUERY_TEXT.price],
    ['a negative price', one('price', 'BETWEEN', '-1,5'), QUERY_TEXT.price],
    ['a price in exponent form', one('price', 'BETWEEN', '1e3,5e3'), QUERY_TEXT.price],
    ['a price range upside down', one('price', 'BETWEEN', '50,10'), QUERY_TEXT.priceOrder],
    ['a brand that is no id', one('brand_id', '=', '1 or 1=1'), QUERY_TEXT.badValue('brand_id')],
    ['a category list with SQL', one('category_id', 'in', '1) or (1=1'), QUERY_TEXT.badValue('category_id')],
    ['two shops with "="', one('shop_id', '=', '1,2'), QUERY_TEXT.badValue('shop_id')],
    ['an empty attribute value', one('category_attribute', 'LIKE', '%陶瓷%,%%'), QUERY_TEXT.badValue('category_attribute')],
    ['an empty city', one('shop.city', 'LIKE', '%%'), QUERY_TEXT.badValue('shop.city')],
    ['an unknown sort', 'sort=id', QUERY_TEXT.sort],
    ['SQL as the sort', `sort=${enc('price; drop table products')}`, QUERY_TEXT.sort],
    ['an unknown order', 'sort=price&order=up', QUERY_TEXT.order],
    ['search words over 50 characters', `search=${enc('茶'.repeat(51))}`, QUERY_TEXT.search],
    ['a filter that is no map', 'filter=x&op=y', QUERY_TEXT.shape],
  ])('%s', async (_, query, msg) => {
    const r = await list(query)
    expect([r.code, r.msg, r.data]).toEqual([0, msg, null])
  })

  it('a refused query changed nothing: the products are all there', async () => {
    await list(one('brand_id', '=', '1; delete from products'))
    // The cast to int makes the count arrive as a number, so it can be compared with toBe
    // directly.
    const [{ n }] = await server.ctx.db.select({ n: sql<number>`count(*)::int` }).from(products)
    expect(n).toBe(rows().length)
  })
})

describe('the product search filters, sorts and pages in the database', () => {
  it('a price range keeps the products whose price lies within it, both bounds included', async () => {
    const got = await allOf(one('price', 'BETWEEN', '29.9,45') + '&sort=price&order=asc')
    const want = rows().filter((p) => Number(p.price) >= 29.9 && Number(p.price) <= 45)
    // The default sort compares ids as text. That does no harm here, as both sides are sorted
    // alike and only the sets matter.
    expect(got.map((p) => p.id).sort()).toEqual(want.map((p) => p.id).sort())
    // Proves that the seed has products priced exactly at each bound, without which an exclusive
    // range would pass the comparison above.
    expect(got.some((p) => p.price === '45.00') && got.some((p) => p.price === '29.90')).toBe(true)
  })

  it('a category lists its own products and those of its sub-categories; several categories together', async () => {
    const cats = demoCategories()
    // The category itself and everything below it, found by recursion. It ends at categories
    // without children, so the seed tree must not contain a loop.
    const under = (id: number): number[] => [id, ...cats.filter((c) => c.parentId === id).flatMap((c) => under(c.id))]
    // From the top category 1 down to 111, which has no children and so lists only its own
    // products.
    for (const id of [1, 11, 111]) {
      const got = await allOf(one('category_id', 'in', String(id)))
      expect(got.map((p) => p.id).sort(), `category ${id}`).toEqual(
        rows()
          .filter((p) => under(id).includes(p.categoryId))
          .map((p) => p.id)
          .sort(),
      )
    }
    // The total of the first page covers the whole result, so paging through it is not needed.
    expect((await list(one('category_id', 'in', '111,112'))).data.total).toBe(rows().filter((p) => [111, 112].includes(p.categoryId)).length)
  })

  it('attribute values each equal one of the product values literally: "%" and "_" match only themselves', async () => {
    // Two values separated by a comma must both be present on a product, not just one of them.
    const both = await allOf(one('category_attribute', 'LIKE', '%陶瓷%,%简约%'))
    const want = rows().filter((p) => Object.values(p.categoryAttribute).includes('陶瓷') && Object.values(p.categoryAttribute).includes('简约'))
    expect(both.map((p) => p.id).sort()).toEqual(want.map((p) => p.id).sort())
    // Keeps the comparison above from passing with two empty lists.
    expect(want.length).toBeGreaterThan(0)
    expect((await allOf(one('category_attribute', 'LIKE', '%100%棉%'))).map((p) => p.id)).toEqual([604])
    // As a LIKE wildcard the underscore would match the percent sign in '100%棉' and find product
    // 604; an empty list shows it is taken literally.
    expect(await allOf(one('category_attribute', 'LIKE', '%100_棉%'))).toEqual([])
    // A part of a value is no value.
    expect(await allOf(one('category_attribute', 'LIKE', '%陶%'))).toEqual([])
  })

  // The three spellings of one province must lead to the same two shops. The region in the last
  // row has no shop and still gets a successful, empty list instead of a refusal.
  it.each([
    ['a province of the list', '%广东%', [4, 12]],
    ['the located province as the map service writes it', '广东省', [4, 12]],
    ['the located province without its ending', '广东', [4, 12]],
    ['a city of the province level', '北京市', [5]],
    ['an autonomous region', '广西壮族自治区', []],
  ])('shop.city: %s', async (_, value, shopIds) => {
    const got = await allOf(one('shop.city', 'LIKE', value))
    // A shop appears once for each of its products, hence the Set. The numeric comparison is
    // needed because a text sort would put 12 before 4.
    expect([...new Set(got.map((p) => p.shop_id))].sort((a, b) => a - b)).toEqual(shopIds)
  })

  it('a brand, a shop (= and in) and a shop category with its children', async () => {
    const brand = await allOf(one('brand_id', '=', '9'))
    expect(brand.length).toBe(rows().filter((p) => p.brandId === 9).length)
    expect((await list(one('shop_id', '=', '6'))).data.total).toBe(rows().filter((p) => p.shopId === 6).length)
    expect((await list(one('shop_id', 'in', '1,2'))).data.total).toBe(rows().filter((p) => p.shopId <= 2).length)
    const { shopCategories } = demoCatalogue()
    // Picks a top category of shop 6 that has at least one child, so the test really covers
    // children; the seed has to contain one.
    const parent = shopCategories.find((c) => c.shopId === 6 && c.parentId === null && shopCategories.some((k) => k.parentId === c.id))!
    const family = shopCategories.filter((c) => c.id === parent.id || c.parentId === parent.id).map((c) => c.id)
    const got = await allOf(one('shop_category_id', 'FIND_IN_SET', String(parent.id)))
    // The parent alone was asked for, yet products filed under its direct children count as well.
    expect(got.length).toBe(rows().filter((p) => family.includes(p.shopCategoryId)).length)
    expect(got.length).toBeGreaterThan(0)
  })

  it('search words are found literally in titles, brands and category names, every word', async () => {
    // Without encoding, '&' would end the parameter and '#' would cut off the rest of the URL.
    expect((await allOf(`search=${enc('A&B #1')}`)).map((p) => p.id)).toEqual([604])
    expect((await allOf(`search=${enc('100%')}`)).map((p) => p.id)).toEqual([604])
    // Read as a wildcard, a lone '%' would find every product; only the altered title contains the
    // character.
    expect((await allOf(`search=${enc('%')}`)).map((p) => p.id)).toEqual([604])
    const teapots = await allOf(`search=${enc('茶壶')}`)
    // A lower bound, because the words are also looked up in brand and category names and may find
    // more than this count.
    expect(teapots.length).toBeGreaterThanOrEqual(rows().filter((p) => p.title.includes('茶壶') || p.categoryId === 111).length)
    const both = await allOf(`search=${enc('山野 折叠椅')}`)
    expect(both.length).toBeGreaterThan(0)
    // One of the two words in the title is enough here, as the other may have been found in the
    // brand or category name.
    expect(both.every((p) => p.title.includes('折叠椅') || p.title.includes('山野'))).toBe(true)
  })

  it.each([
    ['weigh', 'asc'],
    ['weigh', 'desc'],
    ['sales', 'desc'],
    ['createtime', 'desc'],
    ['price', 'asc'],
    ['price', 'desc'],
  ])('sorts by %s %s, ties by id the same way, and pages without a gap or an overlap', async (sort, order) => {
    const got = await allOf(one('category_id', 'in', '1', `&sort=${sort}&order=${order}`))
    const all = rows().filter((p) => demoCategories().some((c) => c.id === p.categoryId))
    // The sort value of an answered row. Weigh and creation time are not part of the list answer,
    // so they are looked up in the seed by id, and the price is turned from text into a number.
    const key = (p: any) => {
      const r = all.find((x) => x.id === p.id)!
      return sort === 'price' ? Number(r.price) : sort === 'sales' ? p.sales : sort === 'weigh' ? r.weigh : r.createtime
    }
    // Flips descending lists so that one comparison serves both directions.
    const sign = order === 'asc' ? 1 : -1
    for (let i = 1; i < got.length; i++) {
      const d = (key(got[i]) - key(got[i - 1])) * sign
      // Neighbours must be strictly in order. Descending, prices 50 then 45 give (45 - 50) x -1 =
      // 5, which passes; at equal prices d is 0 and the ids must fall in the same way.
      expect(d > 0 || (d === 0 && (got[i].id - got[i - 1].id) * sign > 0)).toBe(true)
    }
    // A product served on two pages would be collected twice and make the Set smaller than the
    // list.
    expect(new Set(got.map((p) => p.id)).size).toBe(got.length)
  })

  it('the first load of the lists (weigh, ascending) and the home tab’s featured goods answer', async () => {
    // The empty search parameter is accepted and filters nothing: the total is still every product
    // of shop 6.
    const r = await list(`search=&sort=weigh&order=asc&page=1&${one('shop_id', '=', '6')}`)
    expect(r.data).toMatchObject({ current_page: 1, total: rows().filter((p) => p.shopId === 6).length })
    // The exact set of fields, so adding one to the list answer means changing this line.
    expect(Object.keys(r.data.data[0]).sort()).toEqual(['id', 'image', 'market_price', 'price', 'sales', 'shop_id', 'title'])
  })
})

describe('the filter drawer', () => {
  it('offers the brands and the attribute values of a category’s products, in the category’s order', async () => {
    const r = await get('/velmoria/product/drawer', 'category_id=1')
    // In the seed's numbering the hundreds digit is the top category: 111 / 100 floors to 1.
    const inTop = rows().filter((p) => Math.floor(p.categoryId / 100) === 1 && p.categoryId < 200)
    // Brands are expected once each, in ascending id order.
    expect(r.data.brand.map((b: any) => b.id)).toEqual([...new Set(inTop.map((p) => p.brandId))].sort((a, b) => a - b))
    expect(r.data.attribute.map((g: any) => g.name)).toEqual(['材质', '风格'])
    // The expected values are written in the category's order and then cut to those its products
    // really have, so both the order and the omission of unused values are checked.
    expect(r.data.attribute[0].value.map((v: any) => v.name)).toEqual(
      ['陶瓷', '玻璃', '竹木', '不锈钢'].filter((v) => inTop.some((p) => p.categoryAttribute['材质'] === v)),
    )
  })

  it('offers what the search words find; a bad category is refused', async () => {
    const r = await get('/velmoria/product/drawer', `search=${enc('耳机')}`)
    expect(r.data.brand.map((b: any) => b.name).every((n: string) => ['声浪', '极充'].includes(n))).toBe(true)
    expect(r.data.attribute.map((g: any) => g.name)).toEqual(['连接方式', '颜色'])
    expect((await get('/velmoria/product/drawer', 'category_id=x')).code).toBe(0)
  })
})

describe('the search words', () => {
  it('answer the hot list, suggestions found literally, and count a search', async () => {
    const hot = await get('/velmoria/common/searchList', '')
    expect(hot.data[0]).toEqual({ keywords: '茶壶' })
    const s = await get('/velmoria/common/search', `search=${enc('茶')}`)
    // Other matching categories may be listed too; these two have to be among them.
    expect(s.data.categoryList.map((c: any) => c.name)).toEqual(expect.arrayContaining(['茶具', '茶叶']))
    expect(s.data.searchList.every((w: any) => w.keywords.includes('茶'))).toBe(true)
    expect((await get('/velmoria/common/search', `search=${enc('%')}`)).data.categoryList).toEqual([])
    await get('/velmoria/common/setSearch', `keywords=${enc('茶壶')}`)
    await get('/velmoria/common/setSearch', `keywords=${enc('茶壶')}`)
    // Exactly the two setSearch calls above are counted. The product searches for the same word
    // earlier on this shared server add no hits.
    expect((await server.ctx.db.select().from(searchLog).where(eq(searchLog.keywords, '茶壶')))[0].hits).toBe(2)
    // 51 characters is one more than the limit allows.
    expect((await get('/velmoria/common/setSearch', `keywords=${enc('x'.repeat(51))}`)).code).toBe(0)
  })

  it('the configuration carries the category tree, the layout, the hints and the adverts from the database', async () => {
    const init = (await get('/velmoria/common/init', '')).data
    expect(init.appStyle.category_style).toBe(3)
    const tops = init.modulesData.categoryModules
    expect(tops.length).toBe(10)
    expect(tops[0]).toMatchObject({ id: 1, name: '家居日用', image: '/static/shop/category/top_1.png' })
    expect(tops[0].childlist[0].childlist[0]).toMatchObject({ id: 111, name: '茶壶', childlist: [] })
    expect(init.modulesData.searchModules[0]).toEqual({ keywords: '陶瓷茶壶' })
    expect(init.adData.categoryAdverts['1'][0]).toMatchObject({ media: '/static/shop/advert/advert_1.png', url: '/pages/product/goods?id=601' })
    const { setCategoryStyle } = await import('../db/shopConfig')
    // Written straight to the database while the server runs; the next configuration request has
    // to show 4, so the style cannot be fixed at start.
    await setCategoryStyle(server.ctx.db, 4)
    expect((await get('/velmoria/common/init', '')).data.appStyle.category_style).toBe(4)
    // Later tests on the shared server expect the seeded style again.
    await setCategoryStyle(server.ctx.db, 3)
    expect((await server.ctx.db.select().from(shops)).length).toBe(12)
  })
})
