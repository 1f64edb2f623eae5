import { createApp } from 'vue'
import AppRoot from './platform/components/AppRoot.vue'
import { createAppStore } from './store'
import { startRuntime, onHookEvent } from './platform/runtime/router'
import { settings } from './config'
import { closeSplashscreen } from './platform/splash'
import { onAppHide } from './platform/system'
import preventReClick from './directives/preventReClick'
import { $api } from './services/api'
import { $TUIKit } from './store/tuikit'
import { $velmoria } from './services/velmoria'
import { GlobalMixin } from './services/globalMixin'
import { App } from './App'
import './styles/app.css'

const store = createAppStore()
const app = createApp(AppRoot)
app.use(store)
app.use(preventReClick)
app.config.globalProperties.$api = $api
app.config.globalProperties.$TUIKit = $TUIKit
app.config.globalProperties.$velmoria = $velmoria
app.mixin(GlobalMixin)

if (settings.debug) onHookEvent((e) => console.debug(`[page] ${e.route} ${e.hook}`))
startRuntime({ history: true })
app.mount('#app')
App.onLaunch()
closeSplashscreen()
onAppHide(() => App.onExit())
// Browser tests of the IM layer (see platform/im/testHook.ts).
if (/[?&]imtest\b/.test(location.search)) void import('./platform/im/testHook')
