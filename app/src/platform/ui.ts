import { createApp, h, reactive, ref } from 'vue'
// Each part from its own module, so a page's code brings no more of the library than it uses.
import { ActionSheet } from 'vant/es/action-sheet'
import { closeDialog, showDialog } from 'vant/es/dialog'
import { allowMultipleToast, showToast as vantToast, Toast, type ToastWrapperInstance } from 'vant/es/toast'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import { onBackKey } from './backKey'
import './ui.css'

// The loading overlay and text toasts are separate layers, so that a toast cannot end a pending overlay; they
// still show one at a time, in the order asked for: an overlay asked for while a toast shows comes up (blocking
// touches at once when masked) once the toast has gone, and a toast asked for while the overlay is up follows it.
allowMultipleToast()

export interface ToastOptions {
  title: string
  duration?: number
  position?: 'top' | 'center' | 'bottom'
  /** Blocks touches while the toast shows. */
  mask?: boolean
}

/** The text toast on the screen. */
let lastToast: ToastWrapperInstance | undefined
/** The toast asked for while the loading overlay is up; it shows when the overlay closes. */
let nextToast: (() => void) | undefined

/** A text toast without icon; a new toast replaces the one showing. */
export function showToast(options: ToastOptions | string): void {
  const {
    title,
    duration = 1500,
    position = 'center',
    mask = false,
  } = typeof options === 'string' ? { title: options } : options
  const show = () => {
    lastToast?.close()
    const toast = vantToast({
      type: 'text',
      message: title,
      duration,
      position: position === 'center' ? 'middle' : position,
      forbidClick: mask,
      onClose: () => {
        if (lastToast !== toast) return
        lastToast = undefined
        revealLoading()
      },
    })
    lastToast = toast
  }
  if (loading) nextToast = show
  else show()
}

export function hideToast(): void {
  nextToast = undefined
  lastToast?.close()
  lastToast = undefined
  revealLoading()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Settles the dialog showing, if any: Vant shows one at a time and forgets the answer of one it replaces. */
let settleModal: ((confirm: boolean) => void) | undefined

/**
 * A modal dialog; resolves with the button the customer chose. The phone's back key is its cancel; a dialog
 * without one waits for its answer.
 */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  const showCancel = options.showCancel ?? true
  return new Promise((resolve) => {
    settleModal?.(false)
    const releaseBackKey = onBackKey(() => {
      if (showCancel) hideModal()
    })
    const settle = (confirm: boolean) => {
      if (settleModal !== settle) return
      settleModal = undefined
      releaseBackKey()
      resolve({ confirm, cancel: !confirm })
    }
    settleModal = settle
    showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: showCancel,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor ?? 'var(--app-brand)',
      cancelButtonColor: options.cancelColor ?? 'var(--app-black)',
    }).then(
      () => settle(true),
      () => settle(false),
    )
  })
}

/** Closes the dialog showing; its caller hears a cancel. */
export function hideModal(): void {
  closeDialog()
  settleModal?.(false)
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  cancelText?: string
}

/** An action sheet; resolves with the chosen index, or undefined when the customer cancels. */
export function showActionSheet(options: ActionSheetOptions): Promise<number | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen: number | undefined
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (value: boolean) => (show.value = value),
          actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
          cancelText: options.cancelText ?? '取消',
          closeOnClickAction: true,
          teleport: undefined,
          onSelect: (_action: unknown, index: number) => (chosen = index),
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
  })
}

export interface LoadingOptions {
  title: string
  /** Blocks touches while the overlay is up. */
  mask?: boolean
}

const WAITING = 'app-loading--waiting'
let loading: { title: string; mask: boolean; waiting: boolean } | undefined

// The overlay's one layer, made at its first showing and shown again after: a toast app per request costs a
// screen's first load a mount of its own.
const overlay = reactive({ show: false, message: '', forbidClick: false, className: '' })
let overlayMade = false

function drawOverlay(shown: { title: string; mask: boolean; waiting: boolean } | undefined): void {
  overlay.show = shown !== undefined
  if (shown) {
    overlay.message = shown.title
    overlay.forbidClick = shown.mask
    overlay.className = shown.waiting ? WAITING : ''
  }
  if (shown) makeLoading()
}

/**
 * Makes the overlay, hidden, drawn whole: the start calls it in a task of its own, so that a screen's first load
 * does not pay for it.
 */
export function makeLoading(): void {
  if (overlayMade) return
  overlayMade = true
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp(() =>
    h(Toast, { type: 'loading', duration: 0, teleport: 'body', lazyRender: false, ...overlay }),
  ).mount(host)
}

/** The one loading overlay: showing it while it is up replaces its text and mask. */
export function showLoading(options: LoadingOptions): void {
  const { title, mask = false } = options
  loading = { title, mask, waiting: lastToast !== undefined }
  drawOverlay(loading)
}

function revealLoading(): void {
  if (!loading?.waiting) return
  loading.waiting = false
  drawOverlay(loading)
}

/** Hides the overlay, whoever showed it; a toast that waited for it shows now. */
export function hideLoading(): void {
  loading = undefined
  drawOverlay(undefined)
  const waiting = nextToast
  nextToast = undefined
  waiting?.()
}

export function isLoadingShown(): boolean {
  return loading !== undefined
}
