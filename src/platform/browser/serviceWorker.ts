// The service worker (built by vite-plugin-pwa, see vite.config.ts): it keeps the app's shell and
// screens' code, so a second visit opens from the phone and an offline one opens at all. It never
// keeps Server API answers. Registered in production builds only, once the page has loaded, so it
// does not compete with the first screen; a new build takes over by itself (skipWaiting, clientsClaim).

export function registerServiceWorker(win: Window, production = import.meta.env.PROD): void {
  if (!production || !('serviceWorker' in win.navigator)) return
  const base = import.meta.env.BASE_URL
  let updated = false
  // A page still running the previous build asks for screens' code that the new build no longer
  // has: it starts again on the new build instead of failing (only then, never offline).
  win.addEventListener('vite:preloadError', (event) => {
    if (!updated) return
    event.preventDefault()
    win.location.reload()
  })
  const register = () => {
    import('workbox-window')
      .then(({ Workbox }) => {
        const worker = new Workbox(`${base}sw.js`, { scope: base })
        worker.addEventListener('controlling', (event) => {
          if (event.isUpdate) updated = true
        })
        return worker.register()
      })
      .catch((error: unknown) => console.warn('service worker not registered', error))
  }
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}
