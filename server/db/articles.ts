/** The server's articles (the help centre's questions), seeded once and listed a page at a time. */
import { asc, eq } from 'drizzle-orm'
import type { Db } from './client'
import { pagedQuery } from './paging'
import { articles } from './schema'

export const HELP_QUESTIONS = [
  '如何修改登录密码？',
  '忘记支付密码怎么办？',
  '订单付款后多久发货？',
  '如何申请退款或售后？',
  '优惠券为什么无法使用？',
  '如何联系商家客服？',
  '收货地址填错了怎么办？',
  '积分有什么用途？',
  '如何注销账户？',
  '红包和转账多久到账？',
  '如何举报违规商品？',
  '怎样开通会员卡？',
]

/** Inserts the demo articles where absent. */
export async function seedArticles(db: Db): Promise<void> {
  const createtime = Math.floor(Date.now() / 1000)
  await db
    .insert(articles)
    .values(HELP_QUESTIONS.map((title, i) => ({ id: 201 + i, type: 'help', title, weigh: i, createtime })))
    .onConflictDoNothing()
}

/** One page of the articles of a type. */
export function articlePage(db: Db, type: string, page: number, size: number) {
  const query = db
    .select({ id: articles.id, title: articles.title })
    .from(articles)
    .where(eq(articles.type, type))
    .orderBy(asc(articles.weigh), asc(articles.id))
    .$dynamic()
  return pagedQuery(db, query, page, size)
}
