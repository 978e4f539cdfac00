// Start-up: the platform, the server settings, the app launch (session store, timers), the shell.
// Each step runs in a task of its own, so that none of them holds the page for long on a slow
// phone; the first screen is already on the glass (drawn by the page's start-up script).
import { createApp } from 'vue'
import './shell/styles/theme.css'
import App from './shell/App.vue'
import { getStorageSync, installPlatform, platform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { nextTask, whenIdle } from './platform/frames'
import { firstScreens } from './platform/startScreens'
import { configureSettings } from './app/settings'
import { launchApp } from './app/start'
import { preloadScreenFiles, screenLoader, screens, tabs } from './app/screens'
import { startRoutes } from './shell/startRoutes'
import { loadScreen } from './shell/screenModules'

async function start(): Promise<void> {
  // the entry's evaluation (every module's definitions) is a task; the platform comes in the next
  await nextTask()
  const browser = createBrowserPlatform({ screens, tabs, payment: import.meta.env.VITE_QOV_PAYMENT })
  installPlatform(browser)
  await nextTask()
  configureSettings(import.meta.env, platform().getSystemInfoSync().origin)
  const { opened, shown } = firstScreens(startRoutes, browser.shell.navigation.top()?.path ?? '', getStorageSync)
  await nextTask()
  // The shell waits for the code of its first screens (fetched alongside the entry by the page's
  // start-up script, which has sent the first screen's request too), so that all is drawn in one
  // go rather than an empty shell first.
  const firstCode = [...new Set([opened, shown])].map((path) => screenLoader(path)).map((loader) => loader && loadScreen(loader).catch(() => null))
  await nextTask()
  const restored = launchApp()
  await Promise.all([restored, ...firstCode])
  await nextTask()
  createApp(App).mount('#app')
  // the list of the other screens' files, fetched in an idle moment once the first screen is drawn
  whenIdle(preloadScreenFiles)
}

void start()
