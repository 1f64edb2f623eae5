/** What the demo server still keeps in memory only, seeded anew at every start (the rest is in server/db). */

export interface Sku {
  id: number
  difference: string[]
  price: string
  stock: number
}

export interface Product {
  id: number
  shop_id: number
  title: string
  image: string
  price: string
  market_price: string
  sales: number
  skus: Sku[]
}

export interface Shop {
  id: number
  name: string
  logo: string
}


export interface StoredFile {
  type: string
  data: Uint8Array
}

export interface MemoryData {
  shops: Map<number, Shop>
  products: Map<number, Product>
  collections: Map<number, Set<number>>
  files: Map<string, StoredFile>
}

export function seedMemory(): MemoryData {
  const shops = new Map<number, Shop>([
    [1, { id: 1, name: '澄川自营旗舰店', logo: '/static/common/logo.png' }],
    [2, { id: 2, name: '川味小铺', logo: '/static/common/logo.png' }],
  ])
  const products = new Map<number, Product>()
  const catalogue: [number, number, string, string, string[][]][] = [
    [101, 1, '澄川手作陶瓷杯 350ml', '39.90', [['白色'], ['青色']]],
    [102, 1, '有机红茶 罐装 100g', '19.90', [['单罐'], ['两罐装']]],
    [103, 2, '川味麻辣牛肉干 200g', '29.80', [['麻辣'], ['五香']]],
    [104, 2, '竹编收纳篮 中号', '45.00', [['原色']]],
  ]
  let skuId = 1
  for (const [id, shop_id, title, price, specs] of catalogue) {
    products.set(id, {
      id,
      shop_id,
      title,
      image: '/static/common/picture.png',
      price,
      market_price: price,
      sales: id % 50,
      skus: specs.map((difference, i) => ({ id: skuId++, difference, price: i === 0 ? price : price, stock: 50 })),
    })
  }
  return {
    shops,
    products,
    collections: new Map(),
    files: new Map(),
  }
}
