/** The shop server's paged reply: one page of `data` with its place among all pages. */
export interface PagedReply<T = any> {
  data: T[]
  total: number
  current_page: number
  last_page: number
}
