import { createApp } from 'vue'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { ANALYTICS_KEY } from './core/config'
import { createSession } from './core/session'
import { Cache } from './core/cache'
import { getUserInfo } from './core/api/user'
import { startApp, watchStorage } from './core/launch'
import { loadNightMode } from './core/theme'
import App from './App.vue'
import './styles/base.css'

const platform = createWebPlatform()
installPlatform(platform)

// 1. analytics, once
platform.analytics.init({ appKey: ANALYTICS_KEY, useOpenid: false, autoGetOpenid: false, debug: true, uploadUserInfo: false })
// 2. the helpers and Cache are modules every screen imports
// 3. the session store, restored from the device and kept in step with the other tabs
createSession({ cache: Cache, getUserInfo, platformName: () => platform.system.platformName() })
// the night mode as stored (the page's first script has shown it already)
loadNightMode()
watchStorage()
// 4. the root application, then the entry route
const app = createApp(App)
app.config.errorHandler = (error) => platform.log.error('页面出错', error)
app.mount('#app')
startApp(platform.nav.initialAddress())
