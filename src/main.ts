// Start-up: the platform, the server settings, the app launch (session store, timers), the shell.
import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform, platform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { configureSettings } from './app/settings'
import { launchApp } from './app/start'
import { screens, tabs } from './app/screens'

installPlatform(createBrowserPlatform({ screens, tabs }))
configureSettings(import.meta.env, platform().getSystemInfoSync().origin)
launchApp()
createApp(App).mount('#app')
