// Toasts and modal dialogs on Vant's function APIs, and the loading indicator in the toast's look.
// A toast and the loading indicator share one place on screen: showing either replaces the
// other, and hideLoading closes only a loading indicator, never a toast shown after it.
import type { ToastType } from 'vant'
// The toast's style sheets without Vant's icon font (28 kB gzip, most of the first screen's CSS
// budget): the two toast icons are drawn as pictures instead.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './feedback.css'
import type { LoadingOptions, ModalOptions, ToastOptions } from '../types'

export const defaultToastDuration = 1500

const toastTypes: Record<NonNullable<ToastOptions['icon']>, ToastType> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
}

export function toastType(icon: ToastOptions['icon']): ToastType {
  return toastTypes[icon ?? 'success'] ?? 'text'
}

const picture = (svg: string) => `data:image/svg+xml,${encodeURIComponent(svg)}`
const toastIcons: Partial<Record<ToastType, string>> = {
  success: picture(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36"><path d="M7 18.5l7.5 7.5L29 11" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  ),
  fail: picture(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36"><circle cx="18" cy="18" r="14.5" fill="none" stroke="#fff" stroke-width="2.6"/><path d="M18 10.5v10" stroke="#fff" stroke-width="3" stroke-linecap="round"/><circle cx="18" cy="25.5" r="1.9" fill="#fff"/></svg>',
  ),
}

// The loading indicator has the loading toast's look (Vant's classes and style sheets) but is a
// plain element of its own: it comes and goes with most requests, and a Vant toast costs a
// component tree and a closing transition each time, which a slow phone feels on start-up.
interface Indicator {
  root: HTMLElement
  text: HTMLElement
}

let indicator: Indicator | null = null
let loadingShown = false
let loadingTitle = ''
/** a frame has been asked for to draw the indicator in */
let drawSoon = false
let tapsBlocked = false

const spinnerLines = Array.from({ length: 12 }, (_, n) => `<i class="van-loading__line van-loading__line--${n + 1}"></i>`).join('')

function indicatorElements(): Indicator {
  if (indicator && indicator.root.isConnected) return indicator
  const root = document.createElement('div')
  root.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading van-fade-enter-active qov-loading'
  root.setAttribute('role', 'status')
  root.hidden = true
  root.innerHTML = `<div class="van-loading van-loading--spinner van-toast__loading" aria-hidden="true"><span class="van-loading__spinner van-loading__spinner--spinner">${spinnerLines}</span></div>`
  const text = document.createElement('div')
  text.className = 'van-toast__text'
  root.append(text)
  document.body.append(root)
  indicator = { root, text }
  return indicator
}

function blockTaps(block: boolean): void {
  if (block === tapsBlocked) return
  tapsBlocked = block
  // the class Vant's own toasts use for the same purpose
  document.body.classList.toggle('van-toast--unclickable', block)
}

function removeIndicator(): void {
  if (!loadingShown) return
  loadingShown = false
  if (indicator) indicator.root.hidden = true
  blockTaps(false)
}

// Vant's toast is fetched on the first toast: the first screen rarely shows one, and it is a good
// part of the entry's size. What was asked last wins, as on screen: a toast still on its way is
// dropped when the loading indicator or another toast has come since.
type ToastModule = typeof import('vant/es/toast')
let toastModule: Promise<ToastModule> | null = null
let toastLoaded: ToastModule | null = null
let toastTurn = 0

function loadToast(): Promise<ToastModule> {
  toastModule ??= import('vant/es/toast').then(
    (module) => (toastLoaded = module),
    (error: unknown) => {
      toastModule = null
      throw error
    },
  )
  return toastModule
}

function closeToast(): void {
  toastTurn++
  toastLoaded?.closeToast()
}

export function showToast(options: ToastOptions): void {
  removeIndicator()
  const turn = ++toastTurn
  const type = toastType(options.icon)
  const show = ({ showToast: vantToast }: ToastModule) => {
    if (turn !== toastTurn) return
    vantToast({
      type,
      icon: toastIcons[type],
      message: String(options.title ?? ''),
      duration: options.duration ?? defaultToastDuration,
      wordBreak: 'break-word',
    })
  }
  if (toastLoaded) show(toastLoaded)
  else loadToast().then(show, (error: unknown) => console.error('toast unavailable', error))
}

/**
 * Shows the indicator from the next frame (nothing is on the glass before it anyway); taps are
 * blocked at once. Hidden before that frame, as when an answer is here already, it costs nothing.
 */
export function showLoading(options: LoadingOptions = {}): void {
  // it takes the place of a toast on screen
  closeToast()
  loadingTitle = options.title ?? ''
  loadingShown = true
  blockTaps(Boolean(options.mask))
  if (indicator?.root.isConnected) drawIndicator()
  else if (!drawSoon) {
    drawSoon = true
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(drawIndicator)
    else drawIndicator()
  }
}

function drawIndicator(): void {
  drawSoon = false
  if (!loadingShown) return
  const { root, text } = indicatorElements()
  text.textContent = loadingTitle
  text.hidden = !loadingTitle
  root.hidden = false
}

export function hideLoading(): void {
  removeIndicator()
}

// Vant has one dialog at a time; a second one waits for the first answer instead of replacing it
// (a replaced dialog would never answer its caller).
let dialogs: Promise<unknown> = Promise.resolve()

function plainDialog(options: ModalOptions): { confirm: boolean; cancel: boolean } {
  const text = [options.title, options.content].filter(Boolean).join('\n')
  if (options.showCancel === false) {
    window.alert(text)
    return { confirm: true, cancel: false }
  }
  const confirm = window.confirm(text)
  return { confirm, cancel: !confirm }
}

/**
 * The screen a dialog was asked on. Once that screen is covered or left the dialog closes (or,
 * still waiting for an earlier one, never opens) and answers cancel, so a step confirmed after
 * that does nothing.
 */
export interface DialogOwner {
  left(): boolean
  /** calls `listener` once the screen is covered or left; gives the function that stops watching */
  onLeft(listener: () => void): () => void
}

const cancelled = { confirm: false, cancel: true } as const

export function showModal(options: ModalOptions, owner?: DialogOwner): Promise<{ confirm: boolean; cancel: boolean }> {
  const answer = dialogs.then(async () => {
    if (owner?.left()) return { ...cancelled }
    let dialog: typeof import('vant/es/dialog')
    try {
      dialog = (await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]))[0]
    } catch (error) {
      // The dialog's code could not be fetched (offline after an update): ask with the browser's own.
      console.error('dialog unavailable', error)
      return owner?.left() ? { ...cancelled } : plainDialog(options)
    }
    if (owner?.left()) return { ...cancelled }
    return new Promise<{ confirm: boolean; cancel: boolean }>((resolve) => {
      let answered = false
      const settle = (outcome: { confirm: boolean; cancel: boolean }) => {
        if (answered) return
        answered = true
        stop()
        resolve(outcome)
      }
      const stop = owner?.onLeft(() => {
        if (answered) return
        dialog.closeDialog?.()
        settle({ ...cancelled })
      }) ?? (() => undefined)
      dialog
        .showDialog({
          title: options.title ?? '',
          message: options.content ?? '',
          showCancelButton: options.showCancel !== false,
          confirmButtonText: options.confirmText || '确定',
          cancelButtonText: options.cancelText || '取消',
          // Closed by its buttons or by its screen going, so every dialog answers.
          closeOnPopstate: false,
        })
        .then(
          () => settle({ confirm: true, cancel: false }),
          () => settle({ ...cancelled }),
        )
    })
  })
  dialogs = answer.catch(() => undefined)
  return answer
}
