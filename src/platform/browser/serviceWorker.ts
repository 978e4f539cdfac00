// The service worker (built by vite-plugin-pwa, see vite.config.ts): it keeps the app's shell and
// screens' code, so a second visit opens from the phone and an offline one opens at all. It never
// keeps Server API answers. Registered in production builds only, once the page has loaded, so it
// does not compete with the first screen; a new build takes over by itself (skipWaiting, clientsClaim).

export function registerServiceWorker(win: Window, production = import.meta.env.PROD): void {
  if (!production || !('serviceWorker' in win.navigator)) return
  const base = import.meta.env.BASE_URL
  const register = () => {
    import('workbox-window')
      .then(({ Workbox }) => new Workbox(`${base}sw.js`, { scope: base }).register())
      .catch((error: unknown) => console.warn('service worker not registered', error))
  }
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}
