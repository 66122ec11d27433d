/**
 * The phone's toast, loading indicator and two-button dialog, drawn with Vant.
 * Function-called Vant components are not seen by the template resolver, so their styles are
 * imported here.
 */
import { closeToast, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import type { ToastType } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** @default 'none' (text only) */
  icon?: ToastIcon
  /** ms; @default 1500 */
  duration?: number
  /** block taps on the page while shown; @default false */
  mask?: boolean
}

const TOAST_TYPES: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

// Vant keeps one toast at a time; this remembers whether that one is the loading indicator
let loadingShown = false

/** Shows a toast; a later toast replaces one still on screen. */
export function showToast({ title, icon = 'none', duration = 1500, mask = false }: ToastOptions): void {
  loadingShown = false
  vantToast({ type: TOAST_TYPES[icon], message: title, duration, forbidClick: mask })
}

export interface LoadingOptions {
  title: string
  /** @default false */
  mask?: boolean
}

/** Shows the loading indicator until `hideLoading`. */
export function showLoading({ title, mask = false }: LoadingOptions): void {
  loadingShown = true
  showLoadingToast({ message: title, duration: 0, forbidClick: mask })
}

/** Hides the loading indicator; a toast that has replaced it stays. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  /** @default true */
  showCancel?: boolean
  /** @default '取消' */
  cancelText?: string
  /** @default '确定' */
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

// Vant reuses one dialog; a newer dialog would otherwise leave the older promise unsettled
let settlePending: ((r: ModalResult) => void) | null = null

/** Shows the two-button dialog and resolves with the button the member tapped. */
export function showModal({ title = '', content = '', showCancel = true, cancelText = '取消', confirmText = '确定' }: ModalOptions): Promise<ModalResult> {
  settlePending?.({ confirm: false, cancel: true })
  return new Promise<ModalResult>((resolve) => {
    const settle = (r: ModalResult): void => {
      if (settlePending !== settle) return
      settlePending = null
      resolve(r)
    }
    settlePending = settle
    showDialog({
      title,
      message: content,
      showCancelButton: showCancel,
      cancelButtonText: cancelText,
      confirmButtonText: confirmText,
      // closing on history navigation never calls back, which would leave the promise hanging
      closeOnPopstate: false,
    }).then(
      () => settle({ confirm: true, cancel: false }),
      () => settle({ confirm: false, cancel: true }),
    )
  })
}

/** Closes the soft keyboard by leaving the field that has it. */
export function hideKeyboard(): void {
  const active = document.activeElement
  if (active instanceof HTMLElement) active.blur()
}
