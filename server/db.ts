/** The demo server's data: in memory, seeded anew at every start. */
import { hashPassword } from './auth'

export interface DemoUser {
  id: number
  username: string
  nickname: string
  mobile: string
  avatar: string
  level: number
  gender: number
  birthday: string
  bio: string
  money: string
  score: number
  successions: string
  maxsuccessions: string
  prevtime: string
  logintime: string
  loginip: string
  /**
   * Unix seconds as text, while createtime holds them as a number.
   */
  jointime: string
  createtime: number
  passwordHash: string
  payPasswordHash: string | null
  /** The user whose invitation link this account registered through. */
  inviterId: number | null
}

export interface Counters {
  notice: { notice: number; order: number; chat: number }
  order: { pay: number; delive: number; receiving: number; evaluate: number; customer: number }
  dynamic: { collection: number; concern: number; footprint: number; coupon: number; accountbank: number }
}

export interface Sku {
  id: number
  /**
   * The option values that set this variant apart within its product, such as ['白色'].
   */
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

export interface CartLine {
  goods_id: number
  sku_id: number
  number: number
  checked: number
}

export interface StoredFile {
  type: string
  data: Uint8Array
}

/**
 * The maps users and counters share the user id as key, and shops and products are keyed by their
 * own id.
 */
export interface Db {
  users: Map<number, DemoUser>
  counters: Map<number, Counters>
  shops: Map<number, Shop>
  products: Map<number, Product>
  carts: Map<number, CartLine[]>
  collections: Map<number, Set<number>>
  files: Map<string, StoredFile>
  nextUserId: number
}

/**
 * Unix time in whole seconds, not milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000)

/**
 * The seed only varies two figures between users: 10001 gives notice 2 and delive 1, 10002 gives 0
 * and 0, 10003 gives 1 and 1.
 */
function counters(seed: number): Counters {
  return {
    notice: { notice: seed % 3, order: 1, chat: 0 },
    order: { pay: 1, delive: seed % 2, receiving: 0, evaluate: 2, customer: 0 },
    dynamic: { collection: 3, concern: 1, footprint: 6, coupon: 2, accountbank: 0 },
  }
}

/**
 * Builds new maps on every call, so two results share no records. The password is hashed once,
 * because scrypt is slow by design and blocks here; all seeded users therefore carry the same salt
 * and hash.
 */
export function seedDb(demoPassword: string): Db {
  const passwordHash = hashPassword(demoPassword)
  const people: [number, string, string, string, string][] = [
    [10001, 'chengchuan', '澄川小美', '13800000001', '喜欢分享好物的澄川人'],
    [10002, 'chengzi', '橙子', '13800000002', ''],
    [10003, 'chuanchuan', '川川', '13800000003', '周末去露营'],
  ]
  const users = new Map<number, DemoUser>()
  const counterMap = new Map<number, Counters>()
  for (const [id, username, nickname, mobile, bio] of people) {
    users.set(id, {
      id,
      username,
      nickname,
      mobile,
      // The pictures their posts show: the IM profiles are made from these records.
      avatar: `/static/feed/avatar_${id - 10000}.png`,
      level: 1,
      gender: 0,
      birthday: '',
      bio,
      money: '128.50',
      score: 20,
      successions: '1',
      maxsuccessions: '3',
      prevtime: '',
      logintime: '',
      loginip: '',
      jointime: String(now() - 86400 * 30),
      createtime: now() - 86400 * 30,
      passwordHash,
      payPasswordHash: null,
      inviterId: null,
    })
    // Stored under the same id as the user, so every seeded user has counters.
    counterMap.set(id, counters(id))
  }
  const shops = new Map<number, Shop>([
    [1, { id: 1, name: '澄川自营旗舰店', logo: '/static/common/logo.png' }],
    [2, { id: 2, name: '川味小铺', logo: '/static/common/logo.png' }],
  ])
  const products = new Map<number, Product>()
  // Each row is id, shop id, title, price and variants, where each inner array becomes one SKU.
  // The shop id has to be a key of the shops map above; nothing checks it.
  const catalogue: [number, number, string, string, string[][]][] = [
    [101, 1, '澄川手作陶瓷杯 350ml', '39.90', [['白色'], ['青色']]],
    [102, 1, '有机红茶 罐装 100g', '19.90', [['单罐'], ['两罐装']]],
    [103, 2, '川味麻辣牛肉干 200g', '29.80', [['麻辣'], ['五香']]],
    [104, 2, '竹编收纳篮 中号', '45.00', [['原色']]],
  ]
  // Runs on across products instead of restarting, so SKU ids are unique in the whole catalogue:
  // product 101 gets 1 and 2, 102 gets 3 and 4, 103 gets 5 and 6, 104 gets 7. Inserting a row or
  // variant earlier shifts all later ids.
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
  // Carts, collections and files start empty. The next user id starts at 10100, clear of the
  // seeded 10001 to 10003.
  return {
    users,
    counters: counterMap,
    shops,
    products,
    carts: new Map(),
    collections: new Map(),
    files: new Map(),
    nextUserId: 10100,
  }
}
