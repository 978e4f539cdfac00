// Start-up: the platform, the server settings, the app launch (session store, timers), the shell.
import { createApp } from 'vue'
import './common/styles/theme.css'
import App from './App.vue'
import { getStorageSync, installPlatform, platform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { configureSettings } from './app/settings'
import { launchApp } from './app/start'
import { homePath, screenLoader, screens, tabs } from './app/screens'
import { homeUserId, prefetchHome } from './pages/home/homeData'
import { startsOnHome } from './pages/home/homeStart'
import { loadScreen } from './components/shell/screenModules'

const browser = createBrowserPlatform({ screens, tabs })
installPlatform(browser)
configureSettings(import.meta.env, platform().getSystemInfoSync().origin)
const firstPath = browser.shell.navigation.top()?.path ?? ''
const opensHome = startsOnHome(firstPath, getStorageSync('launchFlag'))
const restored = launchApp()
// The home's answer is the longest wait of the first screen: ask for it (as the restored user)
// before the shell is drawn, which takes a while on a slow phone. The start-up script in the page
// has usually sent this very request already; then this one takes its answer.
if (opensHome) void restored.then(() => prefetchHome(homeUserId()))
// Opening on home, the shell waits for the code of its first screens (fetched alongside the entry
// by the start-up script), so that all is drawn in one go rather than an empty shell first.
const firstScreens = opensHome ? [...new Set([firstPath, homePath])] : []
const firstCode = firstScreens.map((path) => screenLoader(path)).map((loader) => loader && loadScreen(loader).catch(() => null))
void Promise.all([restored, ...firstCode]).then(() => createApp(App).mount('#app'))
