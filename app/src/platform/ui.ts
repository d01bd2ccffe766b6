import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  allowMultipleToast,
  closeDialog,
  showDialog,
  showLoadingToast,
  showToast as vantToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import { onBackKey } from './backKey'

// The loading overlay and text toasts are independent layers: a toast must not end a pending overlay.
allowMultipleToast()

export interface ToastOptions {
  title: string
  duration?: number
  position?: 'top' | 'center' | 'bottom'
  /** Blocks touches while the toast shows. */
  mask?: boolean
}

let lastToast: ToastWrapperInstance | undefined

/** A text toast without icon; a new toast replaces the one showing. */
export function showToast(options: ToastOptions | string): void {
  const {
    title,
    duration = 1500,
    position = 'center',
    mask = false,
  } = typeof options === 'string' ? { title: options } : options
  lastToast?.close()
  lastToast = vantToast({
    type: 'text',
    message: title,
    duration,
    position: position === 'center' ? 'middle' : position,
    forbidClick: mask,
  })
}

export function hideToast(): void {
  lastToast?.close()
  lastToast = undefined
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

let loading: { toast: ToastWrapperInstance; mask: boolean } | undefined

/** The one loading overlay: showing it while it is up replaces its text and mask. */
export function showLoading(options: LoadingOptions): void {
  const { title, mask = false } = options
  if (loading?.mask === mask) {
    loading.toast.message = title
    return
  }
  loading?.toast.close()
  loading = { toast: showLoadingToast({ message: title, forbidClick: mask, duration: 0 }), mask }
}

/** Hides the overlay, whoever showed it. */
export function hideLoading(): void {
  loading?.toast.close()
  loading = undefined
}

export function isLoadingShown(): boolean {
  return loading !== undefined
}
