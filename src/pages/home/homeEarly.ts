// The start-up script, built on its own and written into the page (vite.config.ts): it runs as
// soon as the page is read, while the app's code is still downloading. When the app opens on the
// home tab it sends `Home` as the screen will (the app's identical request takes this exchange
// instead of asking again), fetches the code of the first screens, and once the answer is in,
// the first banner's picture, the largest of the first screen.
import { configureSettings, serverUrl, settings } from '../../app/settings'
import { registerEarly } from '../../platform/browser/earlyRequests'
import { browserHistory } from '../../platform/browser/history'
import { postForm } from '../../platform/browser/http'
import { preloadCode, preloadPicture } from '../../platform/browser/preload'
import { createKeyValueStore } from '../../platform/browser/storage'
import { hashPath, homePath, homeRequest, judgePath, leadPicture, startsOnHome, storedUser } from './homeStart'

/** The scripts and style sheets of the launch judge and of home, by screen path, written in by the build. */
declare const __QOV_START_FILES__: Record<string, { scripts: string[]; styles: string[] } | undefined>

function start(win: Window): void {
  const store = createKeyValueStore(() => win.localStorage)
  const path = hashPath(browserHistory(win).current().hash) || judgePath
  if (!startsOnHome(path, store.getSync('launchFlag'))) return
  configureSettings(import.meta.env, win.location.origin)
  const request = homeRequest(settings.webUrl, storedUser(store.getSync('uerInfo')))
  // first, so that it has a connection before the code files queue for theirs
  const answer = postForm((input, init) => win.fetch(input, init), request)
  registerEarly(request, answer)
  const firstScreens = [path, homePath].map((screen) => __QOV_START_FILES__[screen])
  preloadCode(win.document, {
    scripts: [...new Set(firstScreens.flatMap((files) => files?.scripts ?? []))],
    styles: [...new Set(firstScreens.flatMap((files) => files?.styles ?? []))],
  })
  answer.then(({ text }) => {
    const picture = serverUrl(leadPicture(text))
    if (picture) preloadPicture(win.document, picture)
  }, () => undefined)
}

try {
  start(window)
} catch (error) {
  // The app asks for everything itself when this could not.
  console.warn('start-up requests not sent', error)
}
