import { createApp, h, ref, type ComponentPublicInstance } from 'vue'
import ConfirmModal, { type ModalOptions } from './ConfirmModal.vue'

export type { ModalOptions as ConfirmOptions }

type Host = ComponentPublicInstance & { show: (opts: ModalOptions, cb: (r: { confirm: boolean }) => void) => void }

let host: { el: HTMLElement; modal: Host } | null = null
let settlePending: ((confirmed: boolean) => void) | null = null

function mountHost(): { el: HTMLElement; modal: Host } {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const modal = ref<Host | null>(null)
  createApp({ render: () => h(ConfirmModal, { ref: modal }) }).mount(el)
  return { el, modal: modal.value as Host }
}

/**
 * The two-button "show-modal" dialog as a promise: resolves true when the confirm button was
 * tapped, false on cancel. A newer dialog settles one still open as cancelled.
 *
 * ```ts
 * if (await confirm({ title: '温馨提示', content: '确认删除吗？' })) remove()
 * ```
 */
export function confirm(opts: ModalOptions): Promise<boolean> {
  // a page test may empty the document; the dialog then needs a new host
  if (!host?.el.isConnected) host = mountHost()
  const { modal } = host
  settlePending?.(false)
  return new Promise<boolean>((resolve) => {
    const settle = (confirmed: boolean): void => {
      if (settlePending !== settle) return
      settlePending = null
      resolve(confirmed)
    }
    settlePending = settle
    modal.show(opts, ({ confirm }) => settle(confirm))
  })
}
