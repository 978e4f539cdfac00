// The browser's history as the navigation model sees it: hash addresses, one history entry per
// pushed screen, and popstate for the back and forward buttons.
import type { HistoryPort } from '../navigation'

export function browserHistory(win: Window): HistoryPort {
  return {
    current: () => ({ hash: win.location.hash, state: win.history.state }),
    push: (hash, mark) => win.history.pushState(mark, '', hash),
    replace: (hash, mark) => win.history.replaceState(mark, '', hash),
    go: (delta) => win.history.go(delta),
    listen(listener) {
      win.addEventListener('popstate', (event) => listener(win.location.hash, event.state))
    },
  }
}
