// The network notice: screens stay silent when a request fails, as their rules say, but when it
// fails for lack of network the phone says so once, as its system would, until a request gets
// through again. It is a status line under the title bar: no focus, no taps, the tab bar free.
import './network.css'

export const networkNoticeText = '网络不可用，请检查网络设置'

export interface NetworkWatch {
  /** a request got an answer (of any status): the network is there */
  answered(): void
  /** a request got no answer; shows the notice when that was for lack of network */
  failed(error: unknown): void
}

/** Whether a failed exchange failed for lack of network: fetch's TypeError, or the browser says it is offline. */
export function lacksNetwork(error: unknown, online: boolean): boolean {
  // a time-out is no TypeError: a slow server is not a missing network
  return error instanceof TypeError || !online
}

export function createNetworkNotice(win: Window): NetworkWatch {
  let element: HTMLElement | null = null
  let lost = false

  function notice(): HTMLElement {
    if (element && element.isConnected) return element
    element = win.document.createElement('div')
    element.className = 'qov-network-notice'
    element.setAttribute('role', 'status')
    element.hidden = true
    win.document.body.append(element)
    return element
  }

  return {
    answered() {
      if (!lost) return
      lost = false
      if (element) {
        element.hidden = true
        element.textContent = ''
      }
    },
    failed(error) {
      if (lost || !lacksNetwork(error, win.navigator.onLine !== false)) return
      // once per loss of network: later failures while it lasts add nothing
      lost = true
      const shown = notice()
      shown.hidden = false
      // written after it is shown, so that screen readers announce it
      shown.textContent = networkNoticeText
    },
  }
}
