// The page's own start-up script (built on its own and written into the page, see vite.config.ts):
// sends the first screen's request before the app's code has arrived, draws its first picture, and
// then loads the app's code.
import { configureSettings } from './app/settings'
import { startTable } from './shell/firstScreens'
import { appEntry, startEarly, type StartFiles } from './platform/browser/startUp'

/** The code of the screens in the start table, by screen path, written in by the build. */
declare const __QOV_START_FILES__: StartFiles
/** The app's entry script, which the build takes out of the page for this script to add ("" in development). */
declare const __QOV_APP_ENTRY__: string

const startApp = appEntry(__QOV_APP_ENTRY__)
try {
  startEarly({ table: startTable, files: __QOV_START_FILES__, configure: (origin) => configureSettings(import.meta.env, origin), startApp })
} catch (error) {
  // The app asks for everything itself when this could not.
  console.warn('start-up requests not sent', error)
  startApp()
}
