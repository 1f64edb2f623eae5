/**
 * The demo server's tables: the one place that names them. Every query goes
 * through these definitions (Drizzle), on PGlite or on a PostgreSQL server.
 *
 * Conventions: times are Unix seconds (`bigint` read as a number), money is
 * `numeric(12,2)` read as text and computed with decimal.js, never floats.
 * A change here is followed by `npm run db:generate`, which writes the next
 * migration into server/db/migrations (committed, never edited afterwards).
 */
import { sql } from 'drizzle-orm'
import type { StatisticsCounters } from '../../src/records'
import {
  bigint,
  check,
  customType,
  index,
  integer,
  json,
  jsonb,
  numeric,
  pgTable,
  pgView,
  primaryKey,
  serial,
  text,
  unique,
  uniqueIndex,
  foreignKey,
} from 'drizzle-orm/pg-core'

const seconds = (name: string) => bigint(name, { mode: 'number' })
const money = (name: string) => numeric(name, { precision: 12, scale: 2 })
/** Bytes as `bytea`: PGlite reads them as a Uint8Array, pg as a Buffer (one too). */
const bytes = customType<{ data: Uint8Array; driverData: Uint8Array }>({
  dataType: () => 'bytea',
  toDriver: (v) => Buffer.from(v.buffer, v.byteOffset, v.byteLength),
})

/** Settings the server keeps for itself (the seed marker). */
export const meta = pgTable('meta', {
  key: text('key').primaryKey(),
  value: text('value').notNull(),
})

// ---- accounts ----------------------------------------------------------------

export const users = pgTable('users', {
  id: integer('id').primaryKey().generatedByDefaultAsIdentity({ startWith: 10100 }),
  username: text('username').notNull().unique(),
  nickname: text('nickname').notNull(),
  mobile: text('mobile').notNull().unique(),
  avatar: text('avatar').notNull().default('/static/common/avatar.png'),
  level: integer('level').notNull().default(0),
  gender: integer('gender').notNull().default(0),
  birthday: text('birthday').notNull().default(''),
  bio: text('bio').notNull().default(''),
  successions: text('successions').notNull().default('0'),
  maxsuccessions: text('maxsuccessions').notNull().default('0'),
  prevtime: text('prevtime').notNull().default(''),
  logintime: text('logintime').notNull().default(''),
  loginip: text('loginip').notNull().default(''),
  jointime: text('jointime').notNull(),
  createtime: seconds('createtime').notNull(),
  /** scrypt, "salt:hash". */
  passwordHash: text('password_hash').notNull(),
  payPasswordHash: text('pay_password_hash'),
  /** The user whose invitation link this account registered through. */
  inviterId: integer('inviter_id'),
})

/** The counters of the me tab and the user centre, one row per user. */
export const userCounters = pgTable('user_counters', {
  userId: integer('user_id')
    .primaryKey()
    .references(() => users.id, { onDelete: 'cascade' }),
  counters: json('counters').$type<StatisticsCounters>().notNull(),
})

/** Session tokens, kept as their SHA-256: a stolen table signs no one in. */
export const tokens = pgTable(
  'tokens',
  {
    tokenHash: text('token_hash').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    /** The session's id, named in the IM user signature issued with it. */
    sid: text('sid').notNull().unique(),
    expires: seconds('expires').notNull(),
  },
  (t) => [index('tokens_user').on(t.userId)],
)

/** The SMS code of one purpose and number; a good code is deleted when used. */
export const smsCodes = pgTable(
  'sms_codes',
  {
    event: text('event').notNull(),
    mobile: text('mobile').notNull(),
    code: text('code').notNull(),
    expires: seconds('expires').notNull(),
    tries: integer('tries').notNull().default(0),
  },
  (t) => [primaryKey({ columns: [t.event, t.mobile] })],
)

/** When codes were sent to a number, for the resend gap and the hourly limit. */
export const smsSends = pgTable(
  'sms_sends',
  {
    id: serial('id').primaryKey(),
    mobile: text('mobile').notNull(),
    at: seconds('at').notNull(),
  },
  (t) => [index('sms_sends_mobile_at').on(t.mobile, t.at)],
)

/** One-time tickets of the WeChat consent stand-in. */
export const oauthTickets = pgTable('oauth_tickets', {
  ticket: text('ticket').primaryKey(),
  provider: text('provider').notNull(),
  /** The device's own openid, which accounts are bound to. */
  openid: text('openid').notNull(),
  /** The device key that asked for the ticket. */
  device: text('device').notNull(),
  nickName: text('nick_name').notNull(),
  at: seconds('at').notNull(),
})

/** The openids of a platform: the account each is bound to (one account per openid) and its third_id. */
export const oauthAccounts = pgTable('oauth_accounts', {
  openid: text('openid').primaryKey(),
  thirdId: integer('third_id').generatedAlwaysAsIdentity().notNull().unique(),
  userId: integer('user_id').references(() => users.id, { onDelete: 'cascade' }),
})

// ---- red envelopes -------------------------------------------------------------

/**
 * A red envelope: one to a friend (type 1) or to a group (2 lucky, 3 equal
 * shares). Its amounts are whole cents; `taken`/`takenCents` count the grabs
 * and may never pass `shares`/`totalCents`.
 */
export const redPacks = pgTable(
  'red_packs',
  {
    id: serial('id').primaryKey(),
    type: integer('type').notNull(),
    senderId: integer('sender_id')
      .notNull()
      .references(() => users.id),
    /** The receiver's user id (type 1) or the group ID (types 2, 3). */
    receiverId: text('receiver_id').notNull(),
    totalCents: integer('total_cents').notNull(),
    shares: integer('shares').notNull(),
    taken: integer('taken').notNull().default(0),
    takenCents: integer('taken_cents').notNull().default(0),
    remark: text('remark').notNull(),
    /** The members a group envelope is for; empty: every member. */
    appointor: json('appointor').$type<string[]>().notNull(),
    createtime: seconds('createtime').notNull(),
    /** The sender's key of the request that paid it: a repeated request pays once. */
    requestKey: text('request_key'),
    /** When the remainder of an envelope not fully taken went back to the sender; null before. */
    refundedAt: seconds('refunded_at'),
  },
  (t) => [
    uniqueIndex('red_packs_request').on(t.senderId, t.requestKey),
    check('red_packs_type', sql`${t.type} in (1, 2, 3)`),
    check('red_packs_amounts', sql`${t.totalCents} > 0 and ${t.shares} between 1 and 100 and ${t.totalCents} >= ${t.shares}`),
    check('red_packs_taken', sql`${t.taken} between 0 and ${t.shares} and ${t.takenCents} between 0 and ${t.totalCents}`),
  ],
)

/** The amounts an envelope pays out, in order: share `seq` goes to the `seq`-th grab. */
export const redPackShares = pgTable(
  'red_pack_shares',
  {
    packId: integer('pack_id')
      .notNull()
      .references(() => redPacks.id, { onDelete: 'cascade' }),
    seq: integer('seq').notNull(),
    cents: integer('cents').notNull(),
  },
  (t) => [primaryKey({ columns: [t.packId, t.seq] }), check('red_pack_shares_cents', sql`${t.cents} > 0`)],
)

/** Who took which share: one grab per user and envelope, one user per share. */
export const redPackGrabs = pgTable(
  'red_pack_grabs',
  {
    packId: integer('pack_id')
      .notNull()
      .references(() => redPacks.id, { onDelete: 'cascade' }),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id),
    seq: integer('seq').notNull(),
    cents: integer('cents').notNull(),
    createtime: seconds('createtime').notNull(),
  },
  (t) => [
    primaryKey({ columns: [t.packId, t.userId] }),
    unique('red_pack_grabs_share').on(t.packId, t.seq),
    // A grab takes a share the envelope has: none beyond its count.
    foreignKey({ columns: [t.packId, t.seq], foreignColumns: [redPackShares.packId, redPackShares.seq] }),
  ],
)

/**
 * A transfer in a single chat: paid from the payer's balance when sent; 1 waiting, 2 accepted (credited to the
 * receiver), 3 returned by the receiver, 4 not accepted within a day (both refunded to the payer).
 */
export const transfers = pgTable(
  'transfers',
  {
    id: serial('id').primaryKey(),
    payerId: integer('payer_id')
      .notNull()
      .references(() => users.id),
    receiverId: integer('receiver_id')
      .notNull()
      .references(() => users.id),
    cents: integer('cents').notNull(),
    remark: text('remark').notNull(),
    status: integer('status').notNull().default(1),
    createtime: seconds('createtime').notNull(),
    getTime: seconds('get_time'),
    returnTime: seconds('return_time'),
    requestKey: text('request_key'),
  },
  (t) => [
    uniqueIndex('transfers_request').on(t.payerId, t.requestKey),
    index('transfers_waiting').on(t.status, t.createtime),
    check('transfers_cents', sql`${t.cents} > 0`),
    check('transfers_status', sql`${t.status} between 1 and 4`),
  ],
)

// ---- wallets and the ledger ---------------------------------------------------

/** The kinds of a user's accounts: the shop wallet, the social purse and the points. */
export const ACCOUNT_KINDS = ['shop', 'purse', 'points'] as const
/** What moved an account: each entry names its cause by one of these kinds and the cause's id. */
export const REF_KINDS = ['envelope', 'grab', 'transfer', 'order', 'refund', 'recharge', 'withdrawal', 'card', 'sign-in', 'opening'] as const

/**
 * Every user's three accounts (server/db/ledger.ts moves them). A balance never goes below zero, and points are
 * whole; each balance is the sum of its account's entries.
 */
export const walletAccounts = pgTable(
  'wallet_accounts',
  {
    id: integer('id').primaryKey().generatedAlwaysAsIdentity(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    kind: text('kind').$type<(typeof ACCOUNT_KINDS)[number]>().notNull(),
    balance: money('balance').notNull().default('0.00'),
  },
  (t) => [
    unique('wallet_accounts_user_kind').on(t.userId, t.kind),
    check('wallet_accounts_kind', sql`${t.kind} in ('shop', 'purse', 'points')`),
    check('wallet_accounts_not_negative', sql`${t.balance} >= 0`),
    check('wallet_accounts_whole_points', sql`${t.kind} <> 'points' or ${t.balance} = trunc(${t.balance})`),
  ],
)

/**
 * The ledger: one signed entry per move of an account, with the balance after it and its cause (kind and id),
 * written in the transaction of the move. A cause moves an account at most once each way (an envelope debits its
 * sender once and gives the remainder back once). `logType` is the purse money log's kind (1 top-up, 2
 * withdrawal, 3 envelope sent, 4 envelope share taken, 5 transfer sent, 6 transfer accepted, 7 withdrawal
 * returned, 10 order, 11 order refund, 12 membership, 13 envelope remainder back, 14 transfer back); null on an
 * opening balance and on moves with no kind there.
 */
export const ledgerEntries = pgTable(
  'ledger_entries',
  {
    id: integer('id').primaryKey().generatedAlwaysAsIdentity(),
    accountId: integer('account_id')
      .notNull()
      .references(() => walletAccounts.id, { onDelete: 'cascade' }),
    amount: money('amount').notNull(),
    balanceAfter: money('balance_after').notNull(),
    refKind: text('ref_kind').$type<(typeof REF_KINDS)[number]>().notNull(),
    refId: text('ref_id').notNull(),
    logType: integer('log_type'),
    memo: text('memo').notNull().default(''),
    createtime: seconds('createtime').notNull(),
  },
  (t) => [
    uniqueIndex('ledger_entries_once').on(t.accountId, t.refKind, t.refId, sql`(${t.amount} > 0)`),
    index('ledger_entries_account_time').on(t.accountId, t.createtime),
    check('ledger_entries_amount', sql`${t.amount} <> 0`),
    check(
      'ledger_entries_ref_kind',
      sql`${t.refKind} in ('envelope', 'grab', 'transfer', 'order', 'refund', 'recharge', 'withdrawal', 'card', 'sign-in', 'opening')`,
    ),
    check('ledger_entries_log_type', sql`${t.logType} between 1 and 14`),
  ],
)

/**
 * A payment order: money a user pays through an outside payment provider (a recharge of a wallet). The provider's
 * checkout finds it by its ticket (kept only as its SHA-256); it is settled once, by the server: `paid` credits the
 * wallet through the ledger in the same transaction, `cancelled` keeps the provider's message.
 */
export const payOrders = pgTable(
  'pay_orders',
  {
    id: integer('id').primaryKey().generatedAlwaysAsIdentity({ startWith: 5001 }),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    /** The wallet it credits. */
    wallet: text('wallet').$type<'shop' | 'purse'>().notNull(),
    /** What it pays for; names the page the provider sends the browser back to. */
    purpose: text('purpose').notNull(),
    amount: money('amount').notNull(),
    provider: text('provider').notNull(),
    state: text('state').$type<'pending' | 'paid' | 'cancelled'>().notNull().default('pending'),
    message: text('message').notNull().default(''),
    ticketHash: text('ticket_hash').notNull(),
    requestKey: text('request_key'),
    createtime: seconds('createtime').notNull(),
    settletime: seconds('settletime'),
  },
  (t) => [
    uniqueIndex('pay_orders_ticket').on(t.ticketHash),
    uniqueIndex('pay_orders_request').on(t.userId, t.requestKey),
    check('pay_orders_amount', sql`${t.amount} > 0`),
    check('pay_orders_state', sql`${t.state} in ('pending', 'paid', 'cancelled')`),
    check('pay_orders_wallet', sql`${t.wallet} in ('shop', 'purse')`),
  ],
)

/** A user's payout accounts: bank cards, Alipay and WeChat accounts that a wallet is withdrawn to. */
export const payAccounts = pgTable(
  'pay_accounts',
  {
    id: integer('id').primaryKey().generatedAlwaysAsIdentity(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    username: text('username').notNull(),
    mobile: text('mobile').notNull(),
    bankCode: text('bank_code').notNull(),
    bankName: text('bank_name').notNull(),
    cardCode: text('card_code').notNull(),
    requestKey: text('request_key'),
    createtime: seconds('createtime').notNull(),
  },
  (t) => [index('pay_accounts_user').on(t.userId), uniqueIndex('pay_accounts_request').on(t.userId, t.requestKey)],
)

/**
 * Withdrawals from the shop wallet: `money` + `handingfee` left the balance when it was asked for; a refused one
 * gives it back. The account is copied (kind and number) so that deleting the account keeps the log.
 */
export const withdrawals = pgTable(
  'withdrawals',
  {
    id: integer('id').primaryKey().generatedAlwaysAsIdentity({ startWith: 7001 }),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    type: text('type').notNull(),
    account: text('account').notNull(),
    holder: text('holder').notNull(),
    money: money('money').notNull(),
    handingfee: money('handingfee').notNull(),
    status: text('status').$type<'created' | 'successed' | 'rejected'>().notNull().default('created'),
    memo: text('memo').notNull().default(''),
    requestKey: text('request_key'),
    createtime: seconds('createtime').notNull(),
    settletime: seconds('settletime'),
  },
  (t) => [
    index('withdrawals_user').on(t.userId, t.createtime),
    index('withdrawals_created').on(t.status, t.createtime),
    uniqueIndex('withdrawals_request').on(t.userId, t.requestKey),
    check('withdrawals_money', sql`${t.money} >= 0 and ${t.handingfee} >= 0 and ${t.money} + ${t.handingfee} > 0`),
    check('withdrawals_status', sql`${t.status} in ('created', 'successed', 'rejected')`),
  ],
)

/** The social purse's money log, as the app lists it: the purse's entries that have a log kind, amounts in cents. */
export const moneyLog = pgView('money_log', {
  id: integer('id').notNull(),
  userId: integer('user_id').notNull(),
  type: integer('type').notNull(),
  cents: integer('cents').notNull(),
  memo: text('memo').notNull(),
  createtime: seconds('createtime').notNull(),
}).as(
  sql`select e.id, a.user_id, e.log_type as type, (abs(e.amount) * 100)::integer as cents, e.memo, e.createtime from ${ledgerEntries} e join ${walletAccounts} a on a.id = e.account_id where a.kind = 'purse' and e.log_type is not null`,
)

// ---- shop -----------------------------------------------------------------------

/** A shop's business licence as its details page shows it. */
export interface ShopLicence {
  company: string
  credit_code: string
  legal_person: string
  address: string
  scope: string
  valid_until: string
}

/**
 * The platform categories, three levels deep (a top category has no parent),
 * each with its picture; products belong to a category of the third level.
 */
export const categories = pgTable(
  'categories',
  {
    id: integer('id').primaryKey(),
    parentId: integer('parent_id'),
    name: text('name').notNull(),
    image: text('image').notNull().default(''),
    description: text('description').notNull().default(''),
    weigh: integer('weigh').notNull().default(0),
  },
  (t) => [
    index('categories_parent').on(t.parentId, t.weigh, t.id),
    foreignKey({ columns: [t.parentId], foreignColumns: [t.id], name: 'categories_parent_fk' }),
  ],
)

export const brands = pgTable('brands', {
  id: integer('id').primaryKey(),
  name: text('name').notNull(),
  image: text('image').notNull().default(''),
})

/** The attributes a category's products are described by (the product's `category_attribute` holds one value of each). */
export const categoryAttributes = pgTable(
  'category_attributes',
  {
    id: integer('id').primaryKey(),
    categoryId: integer('category_id')
      .notNull()
      .references(() => categories.id, { onDelete: 'cascade' }),
    name: text('name').notNull(),
    values: json('values').$type<string[]>().notNull(),
    weigh: integer('weigh').notNull().default(0),
  },
  (t) => [index('category_attributes_category').on(t.categoryId)],
)

/** The service guarantees a shop offers (`service_ids` of a shop names them). */
export const shopServices = pgTable('shop_services', {
  id: integer('id').primaryKey(),
  name: text('name').notNull(),
  description: text('description').notNull().default(''),
})

/**
 * The shops. `kf_id` is the shop's customer-service account (an account of
 * the IM service, answered by the demo's agent); `city` is
 * "province/city/district"; the scores are out of 5.
 */
export const shops = pgTable('shops', {
  id: integer('id').primaryKey(),
  name: text('name').notNull(),
  logo: text('logo').notNull(),
  avatar: text('avatar').notNull().default('/static/common/logo.png'),
  city: text('city').notNull().default(''),
  isself: integer('isself').notNull().default(0),
  serviceIds: json('service_ids').$type<number[]>().notNull().default([]),
  scoreDescribe: numeric('score_describe', { precision: 2, scale: 1 }).notNull().default('5.0'),
  scoreService: numeric('score_service', { precision: 2, scale: 1 }).notNull().default('5.0'),
  scoreLogistics: numeric('score_logistics', { precision: 2, scale: 1 }).notNull().default('5.0'),
  kfId: integer('kf_id').references(() => users.id),
  /** Followers (`like` of the shop records). */
  likeCount: integer('like_count').notNull().default(0),
  background: text('background').notNull().default(''),
  licence: json('licence').$type<ShopLicence | null>(),
  createtime: seconds('createtime').notNull().default(0),
})

/** A shop's own categories, two levels (`ShopCategoryNode`). */
export const shopCategories = pgTable(
  'shop_categories',
  {
    id: integer('id').primaryKey(),
    shopId: integer('shop_id')
      .notNull()
      .references(() => shops.id, { onDelete: 'cascade' }),
    parentId: integer('parent_id'),
    name: text('name').notNull(),
    weigh: integer('weigh').notNull().default(0),
  },
  (t) => [
    index('shop_categories_shop').on(t.shopId, t.parentId),
    foreignKey({ columns: [t.parentId], foreignColumns: [t.id], name: 'shop_categories_parent_fk' }),
  ],
)

/**
 * Freight templates: every product names one. An order of one shop pays each
 * template's `price` once, and nothing for a template with `isdelivery` 1 (free delivery).
 */
export const freights = pgTable(
  'freights',
  {
    id: integer('id').primaryKey(),
    shopId: integer('shop_id')
      .notNull()
      .references(() => shops.id, { onDelete: 'cascade' }),
    name: text('name').notNull(),
    isdelivery: integer('isdelivery').notNull().default(0),
    price: money('price').notNull().default('0.00'),
  },
  (t) => [check('freights_price_not_negative', sql`${t.price} >= 0`), check('freights_isdelivery', sql`${t.isdelivery} in (0, 1)`)],
)

export const products = pgTable(
  'products',
  {
    id: integer('id').primaryKey(),
    shopId: integer('shop_id')
      .notNull()
      .references(() => shops.id),
    title: text('title').notNull(),
    image: text('image').notNull(),
    /** The lowest price of the SKUs. */
    price: money('price').notNull(),
    /** The highest market price of the SKUs. */
    marketPrice: money('market_price').notNull(),
    sales: integer('sales').notNull().default(0),
    categoryId: integer('category_id').references(() => categories.id),
    brandId: integer('brand_id').references(() => brands.id),
    shopCategoryId: integer('shop_category_id').references(() => shopCategories.id),
    freightId: integer('freight_id').references(() => freights.id),
    weigh: integer('weigh').notNull().default(0),
    createtime: seconds('createtime').notNull().default(0),
    description: text('description').notNull().default(''),
    /** The details as HTML (sanitised where shown). */
    content: text('content').notNull().default(''),
    images: json('images').$type<string[]>().notNull().default([]),
    /** Parameter name to value. */
    categoryAttribute: jsonb('category_attribute').$type<Record<string, string>>().notNull().default({}),
  },
  (t) => [
    index('products_shop').on(t.shopId),
    index('products_category').on(t.categoryId),
    index('products_brand').on(t.brandId),
    index('products_shop_category').on(t.shopCategoryId),
    index('products_weigh').on(t.weigh, t.id),
    index('products_sales').on(t.sales, t.id),
    index('products_createtime').on(t.createtime, t.id),
    index('products_price').on(t.price, t.id),
    check('products_price_not_negative', sql`${t.price} >= 0 and ${t.marketPrice} >= 0`),
  ],
)

/** A product's spec groups in the order shown (`SpecGroup`); each SKU's `difference` names one value of each. */
export const specGroups = pgTable(
  'spec_groups',
  {
    id: integer('id').primaryKey(),
    productId: integer('product_id')
      .notNull()
      .references(() => products.id, { onDelete: 'cascade' }),
    position: integer('position').notNull(),
    name: text('name').notNull(),
    items: json('items').$type<string[]>().notNull(),
  },
  (t) => [unique('spec_groups_product_position').on(t.productId, t.position)],
)

/** A product's SKUs in the order shown; `difference` names its options ("默认" for a product without options). */
export const skus = pgTable(
  'skus',
  {
    id: integer('id').primaryKey(),
    productId: integer('product_id')
      .notNull()
      .references(() => products.id, { onDelete: 'cascade' }),
    position: integer('position').notNull(),
    difference: json('difference').$type<string[]>().notNull(),
    price: money('price').notNull(),
    marketPrice: money('market_price').notNull().default('0.00'),
    stock: integer('stock').notNull(),
  },
  (t) => [
    unique('skus_product_position').on(t.productId, t.position),
    check('skus_stock_not_negative', sql`${t.stock} >= 0`),
    check('skus_market_price_not_negative', sql`${t.marketPrice} >= 0`),
  ],
)

/** Words of the search: "hint" the category tab's rotating hints, "hot" the search page's hot list. */
export const searchWords = pgTable(
  'search_words',
  {
    id: integer('id').primaryKey(),
    kind: text('kind').notNull(),
    keywords: text('keywords').notNull(),
    weigh: integer('weigh').notNull().default(0),
  },
  (t) => [index('search_words_kind').on(t.kind, t.weigh), check('search_words_kind', sql`${t.kind} in ('hint', 'hot')`)],
)

/** How often each words were searched (`setSearch`), for the operator. */
export const searchLog = pgTable('search_log', {
  keywords: text('keywords').primaryKey(),
  hits: integer('hits').notNull().default(0),
  lastAt: seconds('last_at').notNull(),
})

/** Adverts of the category tab's carousel, by top category; `url` is the app route it opens, if any. */
export const adverts = pgTable(
  'adverts',
  {
    id: integer('id').primaryKey(),
    categoryId: integer('category_id')
      .notNull()
      .references(() => categories.id, { onDelete: 'cascade' }),
    title: text('title').notNull().default(''),
    media: text('media').notNull(),
    url: text('url').notNull().default(''),
    weigh: integer('weigh').notNull().default(0),
  },
  (t) => [index('adverts_category').on(t.categoryId, t.weigh)],
)

/** Settings of the app configuration kept in the database (`category_style`). */
export const appSettings = pgTable('app_settings', {
  key: text('key').primaryKey(),
  value: jsonb('value').notNull(),
})

/** The lines of a user's cart, in the order saved: one line per SKU. */
export const cartLines = pgTable(
  'cart_lines',
  {
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    position: integer('position').notNull(),
    goodsId: integer('goods_id').notNull(),
    skuId: integer('sku_id').notNull(),
    number: integer('number').notNull(),
    checked: integer('checked').notNull().default(0),
  },
  (t) => [
    primaryKey({ columns: [t.userId, t.skuId] }),
    check('cart_lines_number', sql`${t.number} > 0`),
    check('cart_lines_checked', sql`${t.checked} in (0, 1)`),
  ],
)

/** The products a user follows (collects): the favourites list, the cart's move to favourites, the counter. */
export const favourites = pgTable(
  'favourites',
  {
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    goodsId: integer('goods_id')
      .notNull()
      .references(() => products.id, { onDelete: 'cascade' }),
    createtime: seconds('createtime').notNull(),
  },
  (t) => [primaryKey({ columns: [t.userId, t.goodsId] }), index('favourites_user_time').on(t.userId, t.createtime)],
)

/** Coupons shops issue (`Coupon`): the claim rules read `grant`, `surplus` and `drawlimit`. */
export const coupons = pgTable(
  'coupons',
  {
    id: integer('id').primaryKey(),
    shopId: integer('shop_id')
      .notNull()
      .references(() => shops.id),
    type: text('type').notNull(),
    /** For "vip": the kind the member's coupon behaves as. */
    usertype: text('usertype'),
    name: text('name').notNull(),
    price: money('price').notNull().default('0.00'),
    limit: money('limit').notNull().default('0.00'),
    /** In tenths (8.50) or, above 10, hundredths (85.00). */
    discount: money('discount').notNull().default('0.00'),
    pretype: text('pretype').notNull(),
    /** Days of China's calendar ("2026-06-01"), for "fixed". */
    startdate: text('startdate').notNull().default(''),
    enddate: text('enddate').notNull().default(''),
    /** Days valid after receipt, for "appoint"; 0 until used. */
    validity: integer('validity').notNull().default(0),
    /** Issued; -1 without a limit. */
    grant: integer('grant').notNull(),
    surplus: integer('surplus').notNull(),
    /** Claims per user; 0 without a limit. */
    drawlimit: integer('drawlimit').notNull().default(0),
  },
  (t) => [
    index('coupons_shop').on(t.shopId),
    check('coupons_type', sql`${t.type} in ('reduction', 'discount', 'shipping', 'vip')`),
    check('coupons_pretype', sql`${t.pretype} in ('fixed', 'appoint')`),
    check('coupons_surplus', sql`${t.surplus} >= 0`),
    check('coupons_drawlimit', sql`${t.drawlimit} >= 0 and ${t.validity} >= 0`),
    check('coupons_amounts', sql`${t.price} >= 0 and ${t.limit} >= 0 and ${t.discount} >= 0`),
  ],
)

/** The coupons users hold: one row per claim; `state` 1 usable, 2 spent (an expired one is told by its dates). */
export const userCoupons = pgTable(
  'user_coupons',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    couponId: integer('coupon_id')
      .notNull()
      .references(() => coupons.id),
    createtime: seconds('createtime').notNull(),
    state: integer('state').notNull().default(1),
  },
  (t) => [index('user_coupons_user').on(t.userId, t.couponId), check('user_coupons_state', sql`${t.state} in (1, 2)`)],
)

// ---- stored files ---------------------------------------------------------------

/**
 * Uploaded pictures, voice and video: the record of a file in the data folder
 * (server/fileStore.ts), with the type its content was checked to be (served
 * as it is), its size and the user who uploaded it. `data` only holds bodies
 * of a database from before the files moved to disk, until the start-up
 * moves them out.
 */
export const storedFiles = pgTable(
  'stored_files',
  {
    /** The path it is served under, without the leading slash ("uploads/…"). */
    key: text('key').primaryKey(),
    ownerId: integer('owner_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    type: text('type').notNull(),
    size: integer('size').notNull(),
    data: bytes('data'),
    createtime: seconds('createtime').notNull(),
  },
  (t) => [index('stored_files_owner').on(t.ownerId), check('stored_files_size', sql`${t.data} is null or ${t.size} = octet_length(${t.data})`)],
)

// ---- settings, feedback and reports -------------------------------------------

/** Account-cancellation applications: a row is a pending application; at most one per user. */
export const cancellations = pgTable('cancellations', {
  userId: integer('user_id')
    .primaryKey()
    .references(() => users.id, { onDelete: 'cascade' }),
  createtime: seconds('createtime').notNull(),
})

/** Feedback of the users, with the device facts the app sent and the addresses of its screenshots. */
export const feedback = pgTable(
  'feedback',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    device: json('device').$type<Record<string, string>>().notNull(),
    score: integer('score').notNull().default(0),
    content: text('content').notNull().default(''),
    images: json('images').$type<string[]>().notNull(),
    contact: text('contact').notNull().default(''),
    /** The operator's answer, empty until there is one. */
    reply: text('reply').notNull().default(''),
    createtime: seconds('createtime').notNull(),
  },
  (t) => [index('feedback_user').on(t.userId, t.id), check('feedback_score', sql`${t.score} between 0 and 5`)],
)

/** Reports filed against items (products: type 1). State 0 open, 1 handled, 2 rejected. */
export const complaints = pgTable(
  'complaints',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    type: integer('type').notNull(),
    itemId: text('item_id').notNull(),
    reason: text('reason').notNull(),
    content: text('content').notNull().default(''),
    images: json('images').$type<string[]>().notNull(),
    state: integer('state').notNull().default(0),
    createtime: seconds('createtime').notNull(),
  },
  (t) => [
    index('complaints_user').on(t.userId, t.id),
    // One open report per user and item: a second tap files nothing.
    uniqueIndex('complaints_open')
      .on(t.userId, t.type, t.itemId)
      .where(sql`${t.state} = 0`),
  ],
)

/** The server's articles by type ("help": the help centre's questions), listed by `weigh`, then id. */
export const articles = pgTable(
  'articles',
  {
    id: integer('id').primaryKey(),
    type: text('type').notNull(),
    title: text('title').notNull(),
    image: text('image').notNull().default(''),
    description: text('description').notNull().default(''),
    content: text('content').notNull().default(''),
    weigh: integer('weigh').notNull().default(0),
    createtime: seconds('createtime').notNull(),
  },
  (t) => [index('articles_type').on(t.type, t.weigh, t.id)],
)

// ---- feed --------------------------------------------------------------------

/** Posts of the feed: 1 dynamic, 2 video, 3 star dog, 4 popular-science article (the server's own). */
export const posts = pgTable(
  'posts',
  {
    id: integer('id').primaryKey().generatedByDefaultAsIdentity({ startWith: 1000 }),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    dynamicType: integer('dynamic_type').notNull(),
    content: text('content').notNull().default(''),
    /** A JSON list of picture paths as text, or "". */
    images: text('images').notNull().default(''),
    title: text('title').notNull().default(''),
    coverImage: text('cover_image').notNull().default(''),
    videoFile: text('video_file').notNull().default(''),
    likes: integer('likes').notNull().default(0),
    comments: integer('comments').notNull().default(0),
    views: integer('views').notNull().default(0),
    createtime: seconds('createtime').notNull(),
    updatetime: seconds('updatetime').notNull(),
  },
  (t) => [
    check('posts_type', sql`${t.dynamicType} between 1 and 4`),
    check('posts_counts_not_negative', sql`${t.likes} >= 0 and ${t.comments} >= 0 and ${t.views} >= 0`),
    // A page of a kind reads its ids from this index alone, however deep the page (see listPosts).
    index('posts_type_time').on(t.dynamicType, t.createtime, t.id),
    index('posts_user_type').on(t.userId, t.dynamicType),
  ],
)

/** Who likes which post: one row per pair, so a like counts once. */
export const postLikes = pgTable(
  'post_likes',
  {
    postId: integer('post_id')
      .notNull()
      .references(() => posts.id, { onDelete: 'cascade' }),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
  },
  (t) => [primaryKey({ columns: [t.postId, t.userId] })],
)

/** Comments on posts; an answer names its top-level comment and the user it answers. */
export const postComments = pgTable(
  'post_comments',
  {
    id: integer('id').primaryKey().generatedByDefaultAsIdentity({ startWith: 1000 }),
    postId: integer('post_id')
      .notNull()
      .references(() => posts.id, { onDelete: 'cascade' }),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    /** The top-level comment an answer belongs to; null for a top-level comment. */
    parentId: integer('parent_id'),
    /** The user an answer addresses. */
    replyToId: integer('reply_to_id').references(() => users.id, { onDelete: 'cascade' }),
    content: text('content').notNull(),
    createtime: seconds('createtime').notNull(),
  },
  (t) => [index('post_comments_post').on(t.postId, t.id)],
)

/** Who follows whom. */
export const follows = pgTable(
  'follows',
  {
    followerId: integer('follower_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    followeeId: integer('followee_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    createtime: seconds('createtime').notNull(),
  },
  (t) => [
    primaryKey({ columns: [t.followerId, t.followeeId] }),
    check('follows_not_self', sql`${t.followerId} <> ${t.followeeId}`),
    index('follows_followee').on(t.followeeId),
  ],
)

// ---- the IM service -----------------------------------------------------------

/**
 * The IM service's state other than messages and conversations, as one
 * document per entity: `user` (a profile), `friends` (one user's friend
 * list), `group` (a group with its members), `remind` (one user's remind
 * types), `misc` (applications and counters).
 */
export const imDocs = pgTable(
  'im_docs',
  {
    kind: text('kind').notNull(),
    key: text('key').notNull(),
    doc: json('doc').notNull(),
  },
  (t) => [primaryKey({ columns: [t.kind, t.key] })],
)

/** Every message, as stored by the IM service. */
export const imMessages = pgTable('im_messages', {
  id: text('id').primaryKey(),
  doc: json('doc').notNull(),
})

/** One user's side of a conversation. */
export const imConversations = pgTable(
  'im_conversations',
  {
    userId: text('user_id').notNull(),
    conversationId: text('conversation_id').notNull(),
    unread: integer('unread').notNull(),
    isPinned: integer('is_pinned').notNull(),
    touched: seconds('touched').notNull(),
  },
  (t) => [primaryKey({ columns: [t.userId, t.conversationId] })],
)

/** The messages a user still has in a conversation, in order. */
export const imConversationMessages = pgTable(
  'im_conversation_messages',
  {
    seq: bigint('seq', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
    userId: text('user_id').notNull(),
    conversationId: text('conversation_id').notNull(),
    messageId: text('message_id').notNull(),
  },
  (t) => [index('im_conversation_messages_conv').on(t.userId, t.conversationId)],
)

// ---- social profile ------------------------------------------------------------

/**
 * The social profile a user has changed (the profile editor's fields) and the real-name state; a user without a row
 * shows the profile derived from the account.
 */
export const socialProfiles = pgTable('social_profiles', {
  userId: integer('user_id')
    .primaryKey()
    .references(() => users.id, { onDelete: 'cascade' }),
  username: text('username').notNull(),
  avatar: text('avatar').notNull(),
  bio: text('bio').notNull(),
  gender: integer('gender').notNull(),
  /** 0 none, 1 verified, 2 refused, 3 under review. */
  checkStatus: integer('check_status').notNull().default(0),
})

/** A photo of an ID card, kept with its verification and served by nothing. */
export interface VerificationPhoto {
  type: string
  /** The file's bytes, base64. */
  data: string
}

/** Submitted real-name verifications. */
export const verifications = pgTable(
  'verifications',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    realname: text('realname').notNull(),
    cardNumber: text('card_number').notNull(),
    photos: json('photos').$type<Record<'card_z' | 'card_f' | 'card_s', VerificationPhoto>>().notNull(),
    createtime: seconds('createtime').notNull(),
  },
  (t) => [index('verifications_user').on(t.userId)],
)
