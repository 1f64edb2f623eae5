/** The toast and loading indicator of the UI kit, loaded with their first use (see ui.ts). */
import { showToast, showLoadingToast, closeToast } from 'vant'
// The toast's own styles, without the icon font (its icons are our pictures).
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

export { showToast, showLoadingToast, closeToast }
