// Start-up: the platform, the server settings, the app launch (session store, timers), the shell.
import { createApp } from 'vue'
import './shell/styles/theme.css'
import App from './shell/App.vue'
import { getStorageSync, installPlatform, platform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { firstScreens } from './platform/startScreens'
import { configureSettings } from './app/settings'
import { launchApp } from './app/start'
import { preloadScreenFiles, screenLoader, screens, tabs } from './app/screens'
import { startRoutes } from './shell/startRoutes'
import { loadScreen } from './shell/screenModules'

const browser = createBrowserPlatform({ screens, tabs, payment: import.meta.env.VITE_QOV_PAYMENT })
installPlatform(browser)
configureSettings(import.meta.env, platform().getSystemInfoSync().origin)
const { opened, shown } = firstScreens(startRoutes, browser.shell.navigation.top()?.path ?? '', getStorageSync)
const restored = launchApp()
// The shell waits for the code of its first screens (fetched alongside the entry by the page's
// start-up script, which has sent the first screen's request too), so that all is drawn in one
// go rather than an empty shell first.
const firstCode = [...new Set([opened, shown])].map((path) => screenLoader(path)).map((loader) => loader && loadScreen(loader).catch(() => null))
void Promise.all([restored, ...firstCode]).then(() => {
  createApp(App).mount('#app')
  // the list of the other screens' files, fetched once the first screen is drawn
  preloadScreenFiles()
})
