/**
 * The demo catalogue: a dozen shops with a few hundred products in a tree of
 * platform categories, their brands, attributes, spec groups and SKUs, the
 * shops' own categories, freight templates and service accounts, the search
 * words and the category adverts. Made by a fixed recipe (the same rows every
 * time), with the pictures that scripts/shopPictures.ts draws.
 *
 * Products 101–104 and 601–612 keep their ids, titles, prices and SKU ids:
 * the tests, the home tab and the user centre name them.
 */
import type { ShopLicence } from './schema'

/**
 * The shop that sells products 601 to 612.
 */
export const FEATURED_SHOP_ID = 6
/** A shop's customer-service account is this plus the shop's id (below the ids registration gives). */
export const SHOP_SERVICE_ACCOUNT_BASE = 10020
/** The category tab's layout unless the operator chose another. */
export const DEFAULT_CATEGORY_STYLE = 3
/** Times of the recipe are counted back from this fixed moment (2026-01-01), never from today. */
const EPOCH = 1767225600

export interface SeedShop {
  id: number
  name: string
  logo: string
  avatar: string
  city: string
  isself: number
  serviceIds: number[]
  scoreDescribe: string
  scoreService: string
  scoreLogistics: string
  kfId: number
  likeCount: number
  background: string
  licence: ShopLicence
  createtime: number
}

/**
 * `difference` holds one value for each spec group of the product, in the order of its `specs`; a
 * product without groups has the single value 默认. Prices are yuan as decimal text.
 */
export interface SeedSku {
  id: number
  difference: string[]
  price: string
  marketPrice: string
  stock: number
}

/**
 * `price` and `marketPrice` summarise the SKUs: the lowest price and the highest market price
 * among them. The ids in `specs` are 0 while the product is being built and are set at the end of
 * `demoCatalogue`.
 */
export interface SeedProduct {
  id: number
  shopId: number
  title: string
  image: string
  price: string
  marketPrice: string
  sales: number
  categoryId: number
  brandId: number
  shopCategoryId: number
  freightId: number
  weigh: number
  createtime: number
  description: string
  content: string
  images: string[]
  categoryAttribute: Record<string, string>
  specs: { id: number; name: string; items: string[] }[]
  skus: SeedSku[]
}

/**
 * `parentId` is null for a top category; `weigh` orders a category among those with the same
 * parent.
 */
export interface SeedCategory {
  id: number
  parentId: number | null
  name: string
  image: string
  description: string
  weigh: number
}

/** A figure that scripts/shopPictures.ts draws, in three colourways: `/static/shop/goods/<kind>_<n>.png`. */
export type Figure =
  | 'teapot'
  | 'cup'
  | 'tray'
  | 'bowl'
  | 'plate'
  | 'spoon'
  | 'basket'
  | 'box'
  | 'tin'
  | 'pouch'
  | 'jar'
  | 'bottle'
  | 'hat'
  | 'tshirt'
  | 'tote'
  | 'backpack'
  | 'chair'
  | 'tent'
  | 'mat'
  | 'headphones'
  | 'speaker'
  | 'plug'
  | 'candle'
  | 'blocks'
  | 'bear'
  | 'notebook'
  | 'pen'
  | 'book'
  | 'vase'
  | 'pillow'

/**
 * The names of `Figure` as a list that exists at run time. The compiler rejects an unknown name
 * here but does not notice a missing one, so a new figure must be added in both places.
 */
export const FIGURES: Figure[] = [
  'teapot',
  'cup',
  'tray',
  'bowl',
  'plate',
  'spoon',
  'basket',
  'box',
  'tin',
  'pouch',
  'jar',
  'bottle',
  'hat',
  'tshirt',
  'tote',
  'backpack',
  'chair',
  'tent',
  'mat',
  'headphones',
  'speaker',
  'plug',
  'candle',
  'blocks',
  'bear',
  'notebook',
  'pen',
  'book',
  'vase',
  'pillow',
]
export const COLOURWAYS = 3

/**
 * Accepts any whole `n` from 0 up and wraps it to a file number from 1 to 3: 0 gives 1, 2 gives 3,
 * and 3 gives 1 again.
 */
export const goodsPicture = (figure: Figure, n: number) => `/static/shop/goods/${figure}_${(n % COLOURWAYS) + 1}.png`

/** Leaves: [id, name, figure, nouns for titles, low and high base price in yuan]. */
type Leaf = [number, string, Figure, string[], number, number]
/** Middle categories: [id, name, leaves]. */
type Middle = [number, string, Leaf[]]
/** Top categories: [id, name, description, brand ids, attributes, middles]. */
type Top = [number, string, string, number[], [string, string[]][], Middle[]]

/**
 * Ids of the three levels go into one table, so they must be unique across levels; each extends
 * its parent's, as 111 does 11 and 1. The order matters too: positions become `weigh`, and the
 * walk over the leaves decides product ids, SKU ids and random draws, so a leaf added in the
 * middle changes the generated products after it.
 */
const TREE: Top[] = [
  [
    1,
    '家居日用',
    '让每一天都有好物相伴',
    [1, 2, 3],
    [
      ['材质', ['陶瓷', '玻璃', '竹木', '不锈钢']],
      ['风格', ['简约', '复古', '日式']],
    ],
    [
      [
        11,
        '茶具',
        [
          [111, '茶壶', 'teapot', ['手作茶壶', '提梁壶', '泡茶壶'], 39, 199],
          [112, '茶杯', 'cup', ['品茗杯', '马克杯', '随手杯'], 15, 69],
          [113, '茶盘', 'tray', ['茶盘', '干泡台', '杯垫'], 19, 169],
        ],
      ],
      [
        12,
        '餐具',
        [
          [121, '碗', 'bowl', ['饭碗', '汤碗', '面碗'], 12, 59],
          [122, '盘子', 'plate', ['餐盘', '点心盘', '鱼盘'], 15, 79],
          [123, '筷勺', 'spoon', ['木勺', '筷子', '汤勺'], 9, 39],
        ],
      ],
      [
        13,
        '收纳',
        [
          [131, '收纳篮', 'basket', ['收纳篮', '脏衣篮', '果篮'], 19, 89],
          [132, '收纳盒', 'box', ['收纳盒', '首饰盒', '桌面收纳'], 15, 69],
        ],
      ],
    ],
  ],
  [
    2,
    '食品茶饮',
    '山野好味，原产地直发',
    [4, 5, 6],
    [
      ['产地', ['云南', '福建', '四川', '浙江', '湖南']],
      ['包装', ['罐装', '袋装', '礼盒装']],
    ],
    [
      [
        21,
        '茶叶',
        [
          [211, '绿茶', 'tin', ['明前绿茶', '龙井', '碧螺春'], 39, 268],
          [212, '红茶', 'tin', ['红茶', '正山小种', '滇红'], 29, 238],
          [213, '花茶', 'jar', ['菊花茶', '茉莉花茶', '玫瑰花茶'], 19, 89],
        ],
      ],
      [
        22,
        '零食',
        [
          [221, '肉干', 'pouch', ['牛肉干', '猪肉脯', '鸭脖'], 19, 69],
          [222, '坚果', 'pouch', ['每日坚果', '核桃', '腰果'], 25, 99],
          [223, '糕点', 'box', ['桃酥', '绿豆糕', '鲜花饼'], 15, 59],
        ],
      ],
      [
        23,
        '调味',
        [
          [231, '辣酱', 'jar', ['辣椒酱', '牛肉酱', '剁椒'], 9, 39],
          [232, '酱油醋', 'bottle', ['酿造酱油', '香醋', '蚝油'], 9, 49],
        ],
      ],
    ],
  ],
  [
    3,
    '服饰鞋包',
    '舒适自在的日常穿搭',
    [7, 8],
    [
      ['材质', ['棉', '麻', '帆布']],
      ['季节', ['春夏', '秋冬', '四季']],
    ],
    [
      [
        31,
        '帽子',
        [
          [311, '草帽', 'hat', ['草编遮阳帽', '渔夫帽', '沙滩帽'], 29, 99],
          [312, '棒球帽', 'hat', ['棒球帽', '鸭舌帽'], 25, 89],
        ],
      ],
      [
        32,
        '上衣',
        [
          [321, 'T恤', 'tshirt', ['纯棉T恤', '短袖T恤', '印花T恤'], 39, 129],
          [322, '衬衫', 'tshirt', ['棉麻衬衫', '长袖衬衫'], 69, 199],
        ],
      ],
      [
        33,
        '包袋',
        [
          [331, '帆布包', 'tote', ['帆布包', '托特包', '购物袋'], 29, 119],
          [332, '双肩包', 'backpack', ['双肩包', '通勤背包', '旅行包'], 79, 299],
        ],
      ],
    ],
  ],
  [
    4,
    '户外运动',
    '走出去，去山野里',
    [9, 10],
    [
      ['材质', ['铝合金', '牛津布', '藤编', '硅胶']],
      ['适用场景', ['露营', '徒步', '健身']],
    ],
    [
      [
        41,
        '露营',
        [
          [411, '折叠椅', 'chair', ['折叠椅', '月亮椅', '克米特椅'], 69, 299],
          [412, '帐篷', 'tent', ['自动帐篷', '天幕帐篷', '双人帐篷'], 199, 899],
          [413, '野餐', 'basket', ['野餐篮', '野餐垫', '保温箱'], 49, 199],
        ],
      ],
      [
        42,
        '运动',
        [
          [421, '瑜伽垫', 'mat', ['瑜伽垫', '健身垫', '防滑垫'], 49, 199],
          [422, '运动水壶', 'bottle', ['运动水壶', '保温杯', '折叠水杯'], 29, 129],
        ],
      ],
    ],
  ],
  [
    5,
    '数码电器',
    '小巧好用的数码伙伴',
    [11, 12],
    [
      ['连接方式', ['蓝牙', '有线', '无线充']],
      ['颜色', ['黑色', '白色', '蓝色']],
    ],
    [
      [
        51,
        '音频',
        [
          [511, '耳机', 'headphones', ['蓝牙耳机', '头戴耳机', '运动耳机'], 79, 599],
          [512, '音箱', 'speaker', ['蓝牙音箱', '便携音箱', '桌面音箱'], 99, 699],
        ],
      ],
      [
        52,
        '配件',
        [
          [521, '充电器', 'plug', ['快充充电器', '充电宝', '无线充电器'], 39, 199],
          [522, '数据线', 'plug', ['数据线', '快充线', '三合一数据线'], 9, 49],
        ],
      ],
    ],
  ],
  [
    6,
    '美妆个护',
    '温和自然的日常护理',
    [13, 14],
    [
      ['功效', ['保湿', '舒缓', '提亮']],
      ['香型', ['木质香', '花香', '果香']],
    ],
    [
      [
        61,
        '护肤',
        [
          [611, '面霜', 'jar', ['保湿面霜', '修护霜', '护手霜'], 39, 299],
          [612, '精华', 'bottle', ['精华液', '爽肤水', '乳液'], 59, 399],
        ],
      ],
      [
        62,
        '香氛',
        [
          [621, '香薰蜡烛', 'candle', ['香薰蜡烛', '无火香薰', '扩香石'], 39, 159],
          [622, '香薰炉', 'vase', ['香薰炉', '精油灯', '香插'], 29, 129],
        ],
      ],
    ],
  ],
  [
    7,
    '母婴玩具',
    '陪孩子慢慢长大',
    [15, 16],
    [
      ['适用年龄', ['1-3岁', '3-6岁', '6岁以上']],
      ['材质', ['木质', '毛绒', '塑料']],
    ],
    [
      [
        71,
        '玩具',
        [
          [711, '积木', 'blocks', ['积木', '拼装积木', '益智积木'], 39, 299],
          [712, '毛绒玩具', 'bear', ['毛绒熊', '安抚玩偶', '抱枕公仔'], 29, 159],
        ],
      ],
      [
        72,
        '童装',
        [
          [721, '童装T恤', 'tshirt', ['儿童T恤', '儿童短袖'], 29, 89],
          [722, '儿童帽', 'hat', ['儿童遮阳帽', '儿童渔夫帽'], 19, 69],
        ],
      ],
    ],
  ],
  [
    8,
    '文具图书',
    '写写画画，读读看看',
    [17, 18],
    [
      ['材质', ['纸质', '金属', '木质']],
      ['规格', ['A5', 'B5', '其他']],
    ],
    [
      [
        81,
        '文具',
        [
          [811, '笔记本', 'notebook', ['笔记本', '手账本', '活页本'], 9, 59],
          [812, '钢笔', 'pen', ['钢笔', '中性笔', '签字笔'], 9, 199],
        ],
      ],
      [82, '图书', [[821, '绘本', 'book', ['绘本', '图画书', '童话书'], 19, 99]]],
    ],
  ],
  [
    9,
    '手作工艺',
    '一双手做出的温度',
    [19, 20],
    [
      ['工艺', ['手工拉坯', '手工编织', '手绘']],
      ['材质', ['陶土', '竹子', '藤条']],
    ],
    [
      [91, '陶艺', [[911, '花瓶', 'vase', ['花瓶', '花器', '花插'], 39, 299]]],
      [
        92,
        '编织',
        [
          [921, '竹编', 'basket', ['竹编篮', '竹编盒', '竹编灯罩'], 29, 199],
          [922, '藤编', 'tray', ['藤编托盘', '藤编杯垫'], 19, 129],
        ],
      ],
    ],
  ],
  [
    10,
    '家纺布艺',
    '柔软舒适的家',
    [21, 22],
    [
      ['材质', ['棉', '麻', '棉麻']],
      ['尺寸', ['小号', '中号', '大号']],
    ],
    [
      [
        101,
        '抱枕靠垫',
        [
          [1011, '抱枕', 'pillow', ['抱枕', '靠垫', '腰枕'], 29, 129],
          [1012, '坐垫', 'pillow', ['坐垫', '椅垫', '蒲团'], 25, 99],
        ],
      ],
      [102, '桌布', [[1021, '桌旗', 'mat', ['桌旗', '桌布', '餐垫'], 19, 99]]],
    ],
  ],
]

/**
 * Ids must run from 1 without a gap, because `demoCatalogue` finds the name of brand b at index b
 * - 1.
 */
export const BRANDS: [number, string][] = [
  [1, '澄川'],
  [2, '青禾'],
  [3, '木语'],
  [4, '川香阁'],
  [5, '闽茗'],
  [6, '湘味坊'],
  [7, '棉麻社'],
  [8, '草木间'],
  [9, '山野'],
  [10, '远行者'],
  [11, '声浪'],
  [12, '极充'],
  [13, '花间'],
  [14, '素颜'],
  [15, '小熊乐园'],
  [16, '积木星球'],
  [17, '墨香'],
  [18, '纸上'],
  [19, '景德窑'],
  [20, '竹韵'],
  [21, '织梦'],
  [22, '暖居'],
]

/**
 * `demoShops` refers to these ids in `serviceIds`.
 */
export const SHOP_SERVICES: [number, string, string][] = [
  [1, '正品保障', '店铺商品均为正品，假一赔十'],
  [2, '七天无理由退货', '签收后7天内，商品完好可无理由退货'],
  [3, '极速发货', '付款后48小时内发货'],
  [4, '运费险', '退货时由保险承担退货运费'],
  [5, '破损包退', '运输途中破损，免费补发或退款'],
]

/** Shops: [id, name, city, top categories sold, followers, isself]. */
const SHOPS: [number, string, string, number[], number, number][] = [
  [1, '澄川自营旗舰店', '浙江省/杭州市/西湖区', [1, 2, 10], 12800, 1],
  [2, '川味小铺', '四川省/成都市/锦江区', [2, 1], 3560, 0],
  [3, '闽山茶舍', '福建省/福州市/鼓楼区', [2, 1], 2210, 0],
  [4, '岭南生活馆', '广东省/广州市/天河区', [1, 6, 10], 4890, 0],
  [5, '京城数码', '北京市/北京市/海淀区', [5], 8120, 0],
  [FEATURED_SHOP_ID, '澄川好物精选', '上海市/上海市/徐汇区', [1, 4, 3, 6], 26400, 1],
  [7, '江南布艺', '江苏省/苏州市/姑苏区', [10, 3], 1930, 0],
  [8, '滇南山货', '云南省/昆明市/五华区', [2], 1470, 0],
  [9, '齐鲁户外', '山东省/青岛市/崂山区', [4, 3], 3320, 0],
  [10, '湘妹子零食铺', '湖南省/长沙市/岳麓区', [2], 5610, 0],
  [11, '景德陶坊', '江西省/景德镇市/珠山区', [9, 1], 2780, 0],
  [12, '童趣玩具屋', '广东省/深圳市/南山区', [7, 8], 3990, 0],
]

/** A small deterministic random source (mulberry32), so that the recipe gives the same rows every time. */
function randomSource(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and at each step.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // `Math.imul` multiplies modulo 2^32; an ordinary product could pass 2^53 and lose its low
    // bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `pick` cannot index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Each call of these three takes exactly one number from the shared sequence, so adding,
  // removing or reordering calls changes every later result. `int` includes both ends: `int(2, 4)`
  // gives 2, 3 or 4.
  return {
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  }
}

/** Cents as a decimal text ("1990" → "19.90"). */
export const yuanOf = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
/**
 * Works on the text, so no float rounding enters. A short fraction is padded: "19.9" gives 1990,
 * and "20" gives 2000.
 */
const centsOf = (yuan: string) => {
  const [i, f = ''] = yuan.split('.')
  return Number(i) * 100 + Number(f.padEnd(2, '0'))
}
/** A shop price in cents: whole yuan less a tenth, or .90/.00 endings. */
const shopPrice = (yuanValue: number, tail: number) => yuanValue * 100 + [90, 0, 80, 0, 50][tail % 5] - (tail % 5 === 0 ? 100 : 0)

const shopAvatar = (id: number) => `/static/shop/avatar/shop_${id}.png`
/**
 * Four backgrounds shared in turn: shop 4 gets number 1 and shop 6 gets number 3.
 */
const shopBackground = (id: number) => `/static/shop/background/bg_${(id % 4) + 1}.png`

/**
 * Read by a shop's position in `SHOPS`, so it needs at least as many entries as there are shops.
 */
const LEGAL = ['王澄', '李川', '张禾', '陈木', '刘青', '周远', '吴桐', '郑岚', '孙越', '赵南', '钱程', '冯悦']

function demoShops(): SeedShop[] {
  // Scores and the fifth-or-third service vary with the position `i`, not the id. Shop 6 has `i` =
  // 5, which gives 4.8, 4.6 and 4.9. The company name joins the city with the shop name less its
  // closing word, so 澄川好物精选 in 上海市 becomes 上海市澄川好物商贸有限公司.
  return SHOPS.map(([id, name, city, , likeCount, isself], i) => ({
    id,
    name,
    logo: shopAvatar(id),
    avatar: shopAvatar(id),
    city,
    isself,
    serviceIds: isself ? [1, 2, 3, 4] : [1, 2, ...(i % 2 ? [3] : [5])],
    scoreDescribe: (4.9 - (i % 4) * 0.1).toFixed(1),
    scoreService: (4.8 - (i % 3) * 0.1).toFixed(1),
    scoreLogistics: (4.9 - (i % 5) * 0.1).toFixed(1),
    kfId: SHOP_SERVICE_ACCOUNT_BASE + id,
    likeCount,
    background: shopBackground(id),
    licence: {
      company: `${city.split('/')[1]}${name.replace(/(旗舰店|小铺|茶舍|生活馆|数码|精选|布艺|山货|户外|零食铺|陶坊|玩具屋)$/, '')}商贸有限公司`,
      credit_code: `91${String(330000 + id * 1111).padStart(6, '0')}MA${String(2800000 + id * 7919).slice(0, 7)}X`,
      legal_person: LEGAL[i],
      address: `${city.replaceAll('/', '')}${(id * 37) % 200}号`,
      scope: '日用百货、食品、服装鞋帽、工艺品的销售；电子商务服务',
      valid_until: '长期',
    },
    createtime: EPOCH - 86400 * (400 + i * 30),
  }))
}

/** Freight templates of a shop: free delivery, and a paid one. */
export const freeFreightId = (shopId: number) => shopId * 10 + 1
/**
 * Shop 6 has templates 61 and 62. Products store these ids, so `demoFreights` must build its rows
 * with the same two functions.
 */
export const paidFreightId = (shopId: number) => shopId * 10 + 2
export function demoFreights() {
  return SHOPS.flatMap(([shopId], i) => [
    { id: freeFreightId(shopId), shopId, name: '包邮', isdelivery: 1, price: '0.00' },
    { id: paidFreightId(shopId), shopId, name: '普通快递', isdelivery: 0, price: ['6.00', '8.00', '10.00'][i % 3] },
  ])
}

/**
 * Both maps are filled once, when the module loads, by the loop below. The functions further down
 * read them with `!`, so an id that is not in `TREE` fails there.
 */
const topOf = new Map<number, Top>()
const leafOf = new Map<number, { leaf: Leaf; middle: Middle; top: Top }>()
for (const top of TREE)
  for (const middle of top[5])
    for (const leaf of middle[2]) {
      // Repeated for every leaf of the same top category; setting the same entry again changes
      // nothing.
      topOf.set(top[0], top)
      leafOf.set(leaf[0], { leaf, middle, top })
    }

/**
 * Lists each parent before its children. `weigh` is the position within its own list and so starts
 * from 0 again under every parent.
 */
export function demoCategories(): SeedCategory[] {
  const out: SeedCategory[] = []
  TREE.forEach(([id, name, description, , , middles], ti) => {
    out.push({ id, parentId: null, name, image: `/static/shop/category/top_${id}.png`, description, weigh: ti })
    middles.forEach(([mid, mname, leaves], mi) => {
      // A middle category has no figure of its own and borrows that of its first leaf, so it must
      // have at least one. 茶具 shows `teapot_1`, while its leaf 茶壶 below gets `teapot_2`.
      out.push({ id: mid, parentId: id, name: mname, image: goodsPicture(leaves[0][2], mi), description: '', weigh: mi })
      leaves.forEach(([lid, lname, figure], li) => {
        out.push({ id: lid, parentId: mid, name: lname, image: goodsPicture(figure, li + 1), description: '', weigh: li })
      })
    })
  })
  return out
}

/**
 * The id joins the category id and a position counted from 1: category 1 has 11 and 12, category
 * 10 has 101 and 102. More than nine attributes in one category could run into another's ids.
 */
export function demoCategoryAttributes() {
  return TREE.flatMap(([id, , , , attributes]) =>
    attributes.map(([name, values], i) => ({ id: id * 10 + i + 1, categoryId: id, name, values, weigh: i })),
  )
}

/** A shop's own categories: one per middle category it sells, its leaves under it, and "新品推荐" first. */
function shopCategoryTree(shopId: number, tops: number[]) {
  const rows: { id: number; shopId: number; parentId: number | null; name: string; weigh: number }[] = []
  // From a platform leaf id to the id of this shop's own category for it.
  const byLeaf = new Map<number, number>()
  let n = 1
  // Ids count up from the shop id times 1000, so a shop has room for 999 before reaching the next
  // shop's range. This row must stay first, since `placeOf` falls back to `rows[0]`.
  rows.push({ id: shopId * 1000 + n++, shopId, parentId: null, name: '新品推荐', weigh: 0 })
  for (const t of tops)
    for (const [, mname, leaves] of topOf.get(t)![5]) {
      // The id is taken before the leaves, which name it as their parent. For shop 6 the first
      // middle category, 茶具, is 6002 and its leaf 茶壶 is 6003.
      const parent = shopId * 1000 + n++
      rows.push({ id: parent, shopId, parentId: null, name: mname, weigh: rows.length })
      for (const [lid, lname] of leaves) {
        const child = shopId * 1000 + n++
        rows.push({ id: child, shopId, parentId: parent, name: lname, weigh: rows.length })
        byLeaf.set(lid, child)
      }
    }
  return { rows, byLeaf }
}

const ADJECTIVES = ['简约', '复古', '日式', '家用', '便携', '加厚', '经典', '轻奢', '原创', '手作', '北欧', '国风']
/**
 * The order of values counts: products take them from the front of each list, and a last group
 * other than 颜色 makes the price rise from one value to the next.
 */
const SPEC_SETS: Record<string, [string, string[]][]> = {
  colour: [['颜色', ['米白', '雾蓝', '墨绿', '燕麦']]],
  size: [['规格', ['小号', '中号', '大号']]],
  weight: [['规格', ['100g', '250g', '500g']]],
  flavour: [['口味', ['原味', '香辣', '五香']]],
  wear: [
    ['颜色', ['米白', '雾蓝', '黑色']],
    ['尺码', ['S', 'M', 'L', 'XL']],
  ],
}
/**
 * By top category id. Every top category needs a non-empty list, because `demoCatalogue` picks
 * from it without a check.
 */
const SPEC_OF_TOP: Record<number, (keyof typeof SPEC_SETS)[]> = {
  1: ['colour', 'size'],
  2: ['weight', 'flavour'],
  3: ['wear', 'colour'],
  4: ['colour', 'size'],
  5: ['colour'],
  6: ['size'],
  7: ['size', 'colour'],
  8: ['colour'],
  9: ['size'],
  10: ['colour', 'size'],
}

/**
 * Uses the first part of the city, so 浙江省/杭州市/西湖区 gives 浙江省发货.
 */
const descriptionOf = (leafName: string, city: string) => `${city.split('/')[0]}发货 · 精选${leafName}，品质之选`
const contentOf = (title: string, pictures: string[]) =>
  `<p>${title}，用料讲究，做工细致，适合日常使用与送礼。</p>` +
  pictures.map((p) => `<p><img src="${p}" alt="${title}"></p>`).join('') +
  '<p>温馨提示：图片仅供参考，颜色以实物为准。</p>'

/** The products kept from earlier catalogues: [id, shop, title, price, market price, leaf, sales, SKUs]. */
const KEPT: [number, number, string, string, number, number, string, string[]][] = [
  [101, 1, '澄川手作陶瓷杯 350ml', '39.90', 112, 1, '颜色', ['白色', '青色']],
  [102, 1, '有机红茶 罐装 100g', '19.90', 212, 2, '规格', ['单罐', '两罐装']],
  [103, 2, '川味麻辣牛肉干 200g', '29.80', 221, 3, '口味', ['麻辣', '五香']],
  [104, 2, '竹编收纳篮 中号', '45.00', 131, 4, '颜色', ['原色']],
]
/**
 * The position fixes the ids: index `i` becomes product 601 + i and SKU 6000 + i. Reordering the
 * entries would therefore give existing ids to other goods.
 */
const FEATURED: [string, string, string, number][] = [
  ['澄川手作陶瓷茶壶 600ml', '89.00', '129.00', 111],
  ['青瓷品茗杯 两只装', '49.90', '69.00', 112],
  ['竹制茶盘 长款', '118.00', '158.00', 113],
  ['手工棉麻桌旗', '36.80', '48.00', 1021],
  ['有机绿茶 明前 100g', '58.00', '78.00', 211],
  ['木质杯垫 四片装', '19.90', '29.90', 113],
  ['便携露营折叠椅', '139.00', '199.00', 411],
  ['藤编野餐篮', '99.00', '128.00', 413],
  ['陶土香薰炉', '45.00', '59.00', 622],
  ['手作木勺 三件套', '29.90', '39.90', 123],
  ['复古搪瓷杯 400ml', '32.00', '45.00', 112],
  ['草编遮阳帽', '59.00', '79.00', 311],
]
/** 607 and 608 are picked by colour and size; their first SKU keeps its id. */
const FEATURED_SPECS: Record<number, { specs: [string, string[]][]; extra: number[] }> = {
  607: {
    specs: [
      ['颜色', ['军绿', '卡其']],
      ['尺寸', ['标准款', '加大款']],
    ],
    extra: [0, 2000, 0, 2000],
  },
  608: {
    specs: [
      ['颜色', ['原色', '深棕']],
      ['尺寸', ['小号', '大号']],
    ],
    extra: [0, 3000, 500, 3500],
  },
}

/** Every combination of the values of a product's spec groups, in spec-group order. */
function combinations(specs: { items: string[] }[]): string[][] {
  // Starts from one empty combination and extends each by every value of the next group, so the
  // last group changes fastest: 军绿 with 标准款, 军绿 with 加大款, then 卡其 with both. No groups at all
  // gives one empty combination, which is why callers handle that case themselves.
  return specs.reduce<string[][]>((acc, g) => acc.flatMap((a) => g.items.map((v) => [...a, v])), [[]])
}

export interface DemoCatalogue {
  shops: SeedShop[]
  categories: SeedCategory[]
  products: SeedProduct[]
  shopCategories: ReturnType<typeof shopCategoryTree>['rows']
}

/**
 * Builds the shops and their category trees first, then the kept, the featured and the generated
 * products in turn, because SKU and spec ids are numbered across them. Every call starts a new
 * random source from the same seed, so calls return equal but separate objects.
 */
export function demoCatalogue(): DemoCatalogue {
  const rnd = randomSource(20260101)
  const shops = demoShops()
  const shopById = new Map(shops.map((s) => [s.id, s]))
  const trees = new Map(SHOPS.map(([id, , , tops]) => [id, shopCategoryTree(id, tops)]))
  const products: SeedProduct[] = []
  let specId = 1
  // Starts above the fixed SKU ids, 1 to 7 and 6000 to 6011. The additional SKUs of 607 and 608
  // take the first numbers, the generated products the rest.
  let skuId = 20001

  // One value for each attribute of the top category, the second attribute shifted by two. For
  // 家居日用 and `n` = 1 this gives 玻璃 and 简约.
  const attributesFor = (top: Top, n: number) =>
    Object.fromEntries(top[4].map(([name, values], i) => [name, values[(n + i * 2) % values.length]] as const))
  // A leaf outside the top categories the shop sells goes to its first category, 新品推荐. The table
  // runner 604 is such a case: leaf 1021 belongs to top category 10, which shop 6 does not list,
  // so it lands in 6001.
  const placeOf = (shopId: number, leafId: number) => {
    const { byLeaf } = trees.get(shopId)!
    return byLeaf.get(leafId) ?? trees.get(shopId)!.rows[0].id
  }
  // The columns that all three groups of products derive in the same way. `n` only varies the
  // choice of brand, freight, pictures and attributes; every third value of it gets the paid
  // freight.
  const common = (id: number, shopId: number, leafId: number, title: string, n: number) => {
    const { leaf, top } = leafOf.get(leafId)!
    // Three consecutive numbers cover each of the three colourways once, whatever `n` is.
    const pictures = [0, 1, 2].map((k) => goodsPicture(leaf[2], n + k))
    return {
      categoryId: leafId,
      brandId: top[3][n % top[3].length],
      shopCategoryId: placeOf(shopId, leafId),
      freightId: n % 3 === 0 ? paidFreightId(shopId) : freeFreightId(shopId),
      // The featured goods first on the home tab (weight ascending), then the kept products, then the rest.
      weigh: id >= 601 && id <= 612 ? id - 601 : id < 1000 ? 12 + (id % 100) : 20 + ((id * 37) % 80),
      createtime: EPOCH - ((id * 7919) % 180) * 86400 - id,
      description: descriptionOf(leaf[1], shopById.get(shopId)!.city),
      content: contentOf(title, pictures.slice(0, 2)),
      images: pictures,
      categoryAttribute: attributesFor(top, n),
    }
  }

  // The kept products first, with their SKU ids.
  let keptSku = 1
  // `keptSku` is not reset between products, so the number of values in an earlier entry decides
  // the SKU ids of the later ones.
  KEPT.forEach(([id, shopId, title, price, leafId, sales, group, items], n) => {
    products.push({
      id,
      shopId,
      title,
      image: '/static/common/picture.png',
      price,
      marketPrice: price,
      sales,
      ...common(id, shopId, leafId, title, n),
      specs: [{ id: 0, name: group, items }],
      skus: items.map((v) => ({ id: keptSku++, difference: [v], price, marketPrice: price, stock: 50 })),
    })
  })
  FEATURED.forEach(([title, price, marketPrice, leafId], i) => {
    const id = 601 + i
    // Defined for 607 and 608 only; the other featured products get no groups and a single 默认 SKU.
    const spec = FEATURED_SPECS[id]
    const specs = spec ? spec.specs.map(([name, items]) => ({ id: 0, name, items })) : []
    // The first combination keeps the id 6000 + i and the others take new ones. `extra` holds
    // cents in combination order and needs an entry for each: the second SKU of 607 costs 13900 +
    // 2000, or 159.00.
    const skus: SeedSku[] = spec
      ? combinations(specs).map((difference, k) => ({
          id: k === 0 ? 6000 + i : skuId++,
          difference,
          price: yuanOf(centsOf(price) + spec.extra[k]),
          marketPrice: yuanOf(centsOf(marketPrice) + spec.extra[k]),
          stock: 40 + k * 10,
        }))
      : [{ id: 6000 + i, difference: ['默认'], price, marketPrice, stock: 99 }]
    // The market price is the highest among the SKUs, 219.00 for 607. It is compared in cents
    // because as text "99.00" would rank above "128.00".
    products.push({
      id,
      shopId: FEATURED_SHOP_ID,
      title,
      image: `/static/feed/goods_${(i % 6) + 1}.png`,
      price,
      marketPrice: skus.reduce((m, k) => (centsOf(k.marketPrice) > centsOf(m) ? k.marketPrice : m), marketPrice),
      sales: 30 + ((i * 37) % 200),
      ...common(id, FEATURED_SHOP_ID, leafId, title, i),
      specs,
      skus,
    })
  })

  // The rest: each leaf sold by the shops of its top category, a few products each.
  let id = 1001
  for (const top of TREE)
    for (const middle of top[5])
      for (const leaf of middle[2]) {
        const [leafId, , figure, nouns, lo, hi] = leaf
        // The shops whose list names this top category. Each top category needs at least one, or
        // the remainder taken below has no valid index.
        const sellers = SHOPS.filter(([, , , tops]) => tops.includes(top[0])).map(([sid]) => sid)
        // Between 6 and 8 products: leaf 111 gets 6, 112 gets 7 and 113 gets 8.
        const count = 6 + (leafId % 3)
        for (let k = 0; k < count; k++) {
          // Goes round the sellers, starting at a place that depends on the leaf. For leaf 111 the
          // sellers are 1, 2, 3, 4, 6 and 11, and 111 % 6 = 3 makes shop 4 the first.
          const shopId = sellers[(k + leafId) % sellers.length]
          // Uses the same index as `brandId` in `common`, which receives k + leafId as `n`. The
          // two must change together, or titles would name another brand than the stored one.
          const brand = BRANDS[top[3][(k + leafId) % top[3].length] - 1][1]
          const noun = nouns[k % nouns.length]
          const title = `${brand}${rnd.pick(ADJECTIVES)}${noun}`
          // The yuan value is drawn before the tail. From 39 yuan, tail 0 gives 3890 cents and
          // tail 2 gives 3980.
          const base = shopPrice(rnd.int(lo, hi), rnd.int(0, 4))
          // About a third of the products have no spec groups; for those the second draw is not
          // made.
          const kind = rnd.chance(0.35) ? null : rnd.pick(SPEC_OF_TOP[top[0]])
          // Keeps at least the first two values of a group and at most all of them.
          const specs = kind ? SPEC_SETS[kind].map(([name, items]) => ({ id: 0, name, items: items.slice(0, rnd.int(2, items.length)) })) : []
          const combos = specs.length ? combinations(specs) : [['默认']]
          // Roughly a tenth of the base price in whole yuan, and never under one yuan: 3890 gives
          // 400, 890 gives 100.
          const step = Math.max(100, Math.round(base / 1000) * 100)
          const skus = combos.map((difference, i) => {
            // Colours cost the same, while each further value of another last group adds one step.
            // The last group changes fastest, so the remainder of `i` is the index of its value:
            // from 3890, sizes S, M and L cost 38.90, 42.90 and 46.90 in every colour.
            const cents = base + (specs.length && specs[specs.length - 1].name !== '颜色' ? (i % specs[specs.length - 1].items.length) * step : 0)
            // The market price is 1.3 times the price, rounded to whole yuan: 3890 gives 50.57 and
            // so 51.00. About one SKU in twelve is out of stock, and those skip the second stock
            // draw.
            return {
              id: skuId++,
              difference,
              price: yuanOf(cents),
              marketPrice: yuanOf(Math.round((cents * 13) / 1000) * 100),
              stock: rnd.chance(0.08) ? 0 : rnd.int(5, 300),
            }
          })
          const n = k + leafId
          // Back to numbers, so that the product's lowest price and highest market price below are
          // found by value and not by text.
          const prices = skus.map((s) => centsOf(s.price))
          const markets = skus.map((s) => centsOf(s.marketPrice))
          products.push({
            id,
            shopId,
            title,
            image: goodsPicture(figure, n),
            price: yuanOf(Math.min(...prices)),
            marketPrice: yuanOf(Math.max(...markets)),
            sales: rnd.int(0, 3000),
            ...common(id, shopId, leafId, title, n),
            specs,
            skus,
          })
          id++
        }
      }

  // Replaces the 0 that every group was built with, counting through the finished list: 101 to 104
  // get 1 to 4, and 607 gets 5 and 6. SKUs are not affected, as they refer to groups by position
  // and not by id.
  for (const p of products) for (const g of p.specs) g.id = specId++
  return { shops, categories: demoCategories(), products, shopCategories: [...trees.values()].flatMap((t) => t.rows) }
}

/** The category tab's rotating hints and the search page's hot list. */
export const SEARCH_WORDS: ['hint' | 'hot', string][] = [
  ['hint', '陶瓷茶壶'],
  ['hint', '露营折叠椅'],
  ['hint', '明前绿茶'],
  ['hot', '茶壶'],
  ['hot', '牛肉干'],
  ['hot', '折叠椅'],
  ['hot', '蓝牙耳机'],
  ['hot', '香薰蜡烛'],
  ['hot', '帆布包'],
  ['hot', '积木'],
  ['hot', '抱枕'],
]

/** Adverts of the category tab's carousel (layout 3), by top category. */
export function demoAdverts() {
  // The links name featured products by id, so 601, 605 and 607 must remain in the catalogue.
  // `weigh` orders the adverts within one top category.
  return [
    { id: 1, categoryId: 1, title: '茶具节', media: '/static/shop/advert/advert_1.png', url: '/pages/product/goods?id=601', weigh: 0 },
    { id: 2, categoryId: 1, title: '收纳季', media: '/static/shop/advert/advert_2.png', url: '', weigh: 1 },
    { id: 3, categoryId: 2, title: '新茶上市', media: '/static/shop/advert/advert_3.png', url: '/pages/product/goods?id=605', weigh: 0 },
    { id: 4, categoryId: 4, title: '露营好物', media: '/static/shop/advert/advert_4.png', url: '/pages/product/goods?id=607', weigh: 0 },
  ]
}
