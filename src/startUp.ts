// The page's own start-up script (built on its own and written into the page, see vite.config.ts):
// sends the first screen's request before the app's code has arrived.
import { configureSettings } from './app/settings'
import { startTable } from './pages/firstScreens'
import { startEarly, type StartFiles } from './platform/browser/startUp'

/** The code of the screens in the start table, by screen path, written in by the build. */
declare const __QOV_START_FILES__: StartFiles

try {
  startEarly({ table: startTable, files: __QOV_START_FILES__, configure: (origin) => configureSettings(import.meta.env, origin) })
} catch (error) {
  // The app asks for everything itself when this could not.
  console.warn('start-up requests not sent', error)
}
