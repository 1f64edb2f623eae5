/**
 * The shop's records: products with their SKUs, the cart, the checkout, orders, coupons and addresses. Money is
 * always a decimal text ("12.50"), computed with services/money.ts and never with numbers. Fields that a page adds
 * to a record for its own drawing (flags, texts) are not part of these records: the page types its own extension.
 */

/** An amount of money: a decimal text with at most two decimals ("12.50", "-3.00"). */
export type DecimalText = string

/** What the product grid draws of a product; the reply items of the product lists and recommendations. */
export interface ProductSummary {
  id: number
  shop_id: number
  title: string
  /** Stored path of the main picture. */
  image: string
  price: DecimalText
  market_price: DecimalText
  /** Sales of the month. */
  sales: number
}

/** One value of a spec group ("红色"). */
export interface SpecValue {
  name: string
}

/** A spec group of a product ("颜色"), its values in display order. */
export interface SpecGroup {
  id: number
  name: string
  item: SpecValue[]
}

/** One SKU: a combination of spec values with its own price and stock. */
export interface Sku {
  id: number
  /** The names of its spec values, one for each spec group, in spec-group order; shown joined by blanks. */
  difference: string[]
  price: DecimalText
  market_price: DecimalText
  stock: number
}

/** A service guarantee of a shop ("七天无理由退货"). */
export interface ShopService {
  id: number
  name: string
  description: string
}

/** The shop's card on the product page. */
export interface GoodsShop {
  shopname: string
  /** Stored path. */
  avatar: string
  /** Province/city/district; the city is shown. */
  city: string
  /** Followers of the shop. */
  like: number
  /** 1 marks the mall's own shop. */
  isself: number
  service_ids: ShopService[]
  score_describe: number
  score_service: number
  score_logistics: number
}

/** A buyer's review of a product. */
export interface ProductReview {
  id: number
  user: { avatar: string; nickname: string }
  /** Unix seconds. */
  createtime: number
  /** Stars. */
  score: number
  content: string
  /** The spec bought, as text (the field is spelled so). */
  suk: string
  /** Stored paths. */
  images: string[]
}

/** The product card handed to the seller's chat. */
export interface GoodsCard {
  id: number
  title: string
  image: string
  price: DecimalText
}

/** A product as GET /velmoria/product/goods answers it (the lists answer the same record). */
export interface Goods extends ProductSummary {
  /** The shop's own category of the product. */
  shop_category_id: number
  category_id: number
  brand_id: number
  freight_id: number
  description: string
  images: string[]
  /** The details, server HTML: drawn only through the sanitiser. */
  content: string
  /** Parameter name to value ("产地" → "景德镇"). */
  category_attribute: Record<string, string>
  /** The price, or the range from the lowest to the highest SKU price. */
  interval_price: string
  brand: { name: string }
  freight: { name: string; isdelivery: number; price: DecimalText }
  /** Reviews in all, good, middling and poor ones. */
  comment: number
  praise: number
  moderate: number
  negative: number
  /** The buyer follows (has collected) the product. */
  follow: boolean
  /** The shop's customer-service chat account. */
  kf_id: number
  /** The shop's live room while the shop is live. */
  isLive: { id: number } | null
  sku: Sku[]
  spu: SpecGroup[]
  /** Coupons that apply; `state` is true once the buyer holds one. */
  coupon: Coupon[]
  comment_list: {
    data: ProductReview[]
    /** Reviews with pictures. */
    figure: number
    /** Review tag name to its count. */
    tag: Record<string, number>
  }
  shop: GoodsShop
  /** The shop's hot products. */
  shop_recommend: Pick<ProductSummary, 'id' | 'image' | 'title' | 'price'>[]
}

/** The operators a product filter pairs with its field. */
export type FilterOperator = 'BETWEEN' | 'LIKE' | '=' | 'in' | 'FIND_IN_SET'

/** The fields a product list filters by. */
export type FilterField = 'price' | 'shop.city' | 'brand_id' | 'category_attribute' | 'category_id' | 'shop_id' | 'shop_category_id'

/** The query of GET /velmoria/product/lists; `filter` and `op` always name the same fields. */
export interface ProductQuery {
  /** Search words; "" for none. */
  search: string
  sort: 'weigh' | 'sales' | 'createtime' | 'price'
  order: 'asc' | 'desc'
  /** From 1. */
  page: number
  filter: Partial<Record<FilterField, string | number>>
  op: Partial<Record<FilterField, FilterOperator>>
}

/** One line of an order to confirm: what the product page's buy-now and the cart's checkout hand over. */
export interface OrderLine {
  goods_id: number
  number: number
  sku_id: number
}

/** One line of the cart. */
export interface CartProduct {
  goods_id: number
  title: string
  /** Stored path. */
  image: string
  /** The quantity. */
  number: number
  /** The whole SKU; the cart shows its `difference` and `price`. */
  sku: Sku
  sku_id: number
  /** The SKU's price times the quantity. */
  sum: DecimalText
  /** The line is chosen. */
  checked: boolean
}

/** The cart's lines of one shop: the reply of GET /velmoria/cart/index is a list of these. */
export interface CartShopGroup {
  shop_id: number
  shop_name: string
  /** Every line of the group is chosen. */
  check: boolean
  products: CartProduct[]
}

/** What `cart/add` takes: a line without its choice, and its shop. */
export interface CartAddPayload extends Omit<CartProduct, 'checked'> {
  shop_id: number
  shop_name: string
}

/** One line of the cart as POST /velmoria/cart/save takes it. */
export interface CartSaveLine {
  goods_id: number
  sku_id: number
  number: number
  /** 1 while the line is chosen. */
  checked: 0 | 1
}

/** One product line of a shop at the checkout. */
export interface CheckoutProduct {
  /** The goods id. */
  id: number
  number: number
  sku: Pick<Sku, 'id' | 'price'>
  /** The freight template. */
  freight_id: number
  /** The product's category inside the shop. */
  shop_category_id: number
}

/** One shop of the priced checkout. */
export interface CheckoutShop {
  shop_id: number
  /** The buyer's note to the shop, sent with the order. */
  remarks: string
  products: CheckoutProduct[]
  /** The coupons usable for the shop; empty until its coupon sheet first opens. */
  coupon: Coupon[]
  /** Goods total of the shop. */
  order_price: DecimalText
  /** The freight now counted. */
  freight: { price: DecimalText }
  /** The freight as the server priced it. */
  freight_price_bak: DecimalText
  /** The shop's total to pay. */
  sub_price: DecimalText
  /** Items of the shop. */
  number: number
}

/** The reply of POST /velmoria/order/getOrderGoodsList: the lines priced per shop for an address. */
export interface CheckoutData {
  orderData: {
    lists: CheckoutShop[]
    statis: { allnum: number; allsub: DecimalText }
  }
  /** The address priced for; absent while the buyer has none. */
  addressData?: Address
}

/** The body of POST /velmoria/order/addOrder: one order per shop. */
export interface OrderSubmission {
  order: {
    lists: {
      shop_id: number
      remarks: string
      products: { goods_id: number; number: number; sku_id: number; freight_id: number }[]
      /** 0 for none. */
      coupon_id: number
    }[]
    address_id: number
  }
}

/** An order created and not yet paid, as the cashier takes it. */
export interface CashierOrder {
  /** The amount due. */
  price: DecimalText
  order_no: string
  /** The payment trade number. */
  pay_no: string
  order_id: number
}

/** One delivery address of the buyer. */
export interface Address {
  id: number
  /** The receiver. */
  name: string
  /** 11 digits. */
  mobile: string
  /** 1 for the default address. */
  default: number
  province: string
  city: string
  district: string
  /** Area code of the region; "" while none is chosen. */
  adcode: string
  /** The region as one text. */
  formatted_address: string
  /** The place picked from the suggestions (a building, a residential community). */
  address_name: string
  /** The street address. */
  address: string
}

/** 1 to pay, 2 to ship, 3 to receive, 4 to review, 5 refund order, 6 finished, 7 closed. */
export type OrderState = 1 | 2 | 3 | 4 | 5 | 6 | 7

/** 0 none yet, 1 refunding, 2 to send back, 3 refunded, 4 closed, 5 refused. */
export type GoodsRefundStatus = 0 | 1 | 2 | 3 | 4 | 5

/** One goods line of an order. */
export interface OrderGoods {
  id: number
  goods_id: number
  image: string
  title: string
  /** The chosen spec as text. */
  difference: string
  /** Unit price. */
  price: DecimalText
  number: number
  refund_status: GoodsRefundStatus
  /** The line's after-sales record, when there is one. */
  refund_id?: number
}

/** The amounts of an order; `actual_payment` is "0.00" while nothing was paid. */
export interface OrderPay {
  order_price: DecimalText
  freight_price: DecimalText
  discount_price: DecimalText
  price: DecimalText
  actual_payment: DecimalText
  pay_no: string
}

/** An order as the order list and the order details have it. */
export interface Order {
  id: number
  order_no: string
  state: OrderState
  shop_id: number
  shop: { shopname: string }
  /** The seller's customer-service chat account. */
  kf_id: number | string
  /** Receiver, mobile, the region and street ("/"-separated) and the place name (may be empty). */
  address: { name: string; mobile: string; address: string; address_name: string }
  /** The latest tracking entry. */
  logistics: { status: string; context: string; time: string }
  goods: OrderGoods[]
  pay: OrderPay
  /** Handed to the refund application unchanged. */
  freight_type: number | string
  /** Unix seconds; 0 while that step has not come. */
  createtime: number
  paymenttime: number
  delivertime: number
  taketime: number
  createtime_text: string
  paymenttime_text: string
  delivertime_text: string
  taketime_text: string
  dealtime_text: string
  /** Days after which the server closes an unpaid order, confirms receipt and reviews by itself. */
  config: { cancel: number; receiving: number; comment: number }
}

/** What the refund application receives about one goods line. */
export interface RefundApplyData {
  order_id: number
  goods: OrderGoods
  freight_type: number | string
  discount_price: DecimalText
  /** Goods lines of the order. */
  goods_number: number
}

export type CouponType = 'reduction' | 'discount' | 'shipping' | 'vip'

/** A held coupon: 1 usable, 2 spent, 3 expired. */
export type CouponState = 1 | 2 | 3

/** A coupon: on offer (centre, product page, checkout) or held (my coupons). */
export interface Coupon {
  /** The coupon's id; once claimed, the id of the user's copy. */
  id: number
  type: CouponType
  /** For "vip": the kind the member's coupon behaves as. */
  usertype?: 'reduction' | 'discount'
  /** The kind's label. */
  type_text: string
  name: string
  /** The amount taken off (reduction kinds). */
  price: DecimalText
  /** The order amount from which the coupon applies. */
  limit: DecimalText
  /** In tenths: "8.5" pays 85 %. */
  discount: DecimalText
  shop_id: number
  shop: { shopname: string }
  /** "fixed": a date range; "appoint": days from receipt. */
  pretype: 'fixed' | 'appoint'
  startdate: string
  enddate: string
  /** Days valid after receipt ("appoint"); 0 valid until used. */
  validity: number
  /** Coupons issued; -1 without a limit. */
  grant: number
  /** Coupons left to claim. */
  surplus: number
  /** Claims allowed per user; 0 without a limit. */
  drawlimit: number
  /** On offer: whether the user holds one. Held: its `CouponState`. */
  state?: boolean | CouponState
  /** Held: when the user received it, Unix seconds. */
  createtime?: number
}

/** The reply of POST /velmoria/coupon/receive: the id of the user's new copy. */
export interface CouponClaim {
  id: number
}

/** A platform category of the app configuration (`categoryModules`), three levels deep. */
export interface CategoryNode {
  id: number
  name: string
  /** Stored path of its picture. */
  image: string
  description: string
  childlist: CategoryNode[]
}

/** An advert of the category tab's carousel (`categoryAdverts`, by top category id). */
export interface CategoryAdvert {
  id: number
  title: string
  /** Stored path of its picture. */
  media: string
  /** The app route it opens ("" for the advert page). */
  url: string
}

/** Words of the search: a hint of the category tab, an entry of the hot list or of the search history. */
export interface SearchWord {
  keywords: string
}

/** The reply of GET /velmoria/common/search: categories whose names hold the typed text, and words that do. */
export interface SearchSuggestions {
  categoryList: { id: number; name: string }[]
  searchList: SearchWord[]
}

/** The reply of GET /velmoria/product/drawer: what the filter drawer offers for a search or a category. */
export interface DrawerReply {
  brand: { id: number; name: string }[]
  attribute: { name: string; value: { name: string }[] }[]
}

/** A category of one shop (two levels). */
export interface ShopCategoryNode {
  id: number
  name: string
  childlist: ShopCategoryNode[]
}
