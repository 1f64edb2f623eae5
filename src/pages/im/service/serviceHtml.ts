/** Server HTML of the service pages as the rich-text view shows it: width rewrite, then the sanitiser. */
import { sanitizeHtml, widthRewrite } from '@/common/richText'

export const serverHtml = (html: unknown) => sanitizeHtml(widthRewrite(html))
