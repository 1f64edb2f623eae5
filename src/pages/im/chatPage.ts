/**
 * What the single and the group chat pages share beyond the message area
 * (`useChatSession`): the page title that may be set while another page lies
 * above, the payment-password check before a wallet page, and the envelope
 * details route.
 */
import { pageRecord, setNavigationBarTitle, topEntry } from '@/platform/runtime/router'
import type { PageContext } from '@/platform/runtime/pageContext'
import type { PageTimers } from '@/composables/usePageTimers'
import { isRecord } from '@/common/imKinds'
import { $api } from '@/services/api'
import { $velmoria } from '@/services/velmoria'
import { routeWith } from './chatRules'

/** Sets the title of the page of `ctx`, also when another page lies above it by then. */
export function setPageTitle(ctx: PageContext | null, title: string) {
  if (ctx && topEntry()?.id !== ctx.id) {
    const rec = pageRecord(ctx.id)
    if (rec) rec.win.navigationBarTitleText = title
  } else setNavigationBarTitle({ title })
}

/** Opens a wallet page once the user has a payment password; otherwise leads to setting one. */
export function withPayPassword(timers: PageTimers, open: () => void) {
  $api.post({
    url: '/social/mine/index',
    loadingTip: '请稍后...',
    success(summary) {
      if (!isRecord(summary) || summary.paypwd === null || summary.paypwd === undefined) {
        $velmoria.msg('请先设置支付密码')
        timers.later(() => $velmoria.to('/pages/user/auth/setPaymentPassword'), 200)
      } else open()
    },
  })
}

export function openRedDetails(id: unknown) {
  $velmoria.to(routeWith('/pages/im/redDetails/redDetails', { redId: String(id ?? '') }))
}
