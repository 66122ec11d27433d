/**
 * The one way a browser sandbox (WeChat login, the cashier, ...) puts its sheet on screen: a
 * Vue app of its own on a host element under <body>, shown at once, unmounted and removed
 * once its closing animation has ended, and a promise of what the tester chose.
 */
import { createApp, ref, type Ref, type VNode } from 'vue'

export interface SandboxSheet<T> {
  /** bound to the sheet's `show` */
  show: Ref<boolean>
  /** hides the sheet; the promise settles with `result` once the sheet has closed */
  close(result: T): void
  /** for the sheet's `onClosed`: settles the promise and takes the sheet away */
  closed(): void
}

/** Adds the sandbox's style sheet to the document once. */
export function addSandboxStyle(id: string, css: string): void {
  if (document.getElementById(id)) return
  const style = document.createElement('style')
  style.id = id
  style.textContent = css
  document.head.appendChild(style)
}

/**
 * Mounts the sheet `render` draws and settles with the result passed to `close`, or with
 * `dismissed` when the sheet closes any other way (overlay, back button).
 */
export function openSandboxSheet<T>(dismissed: T, render: (sheet: SandboxSheet<T>) => VNode): Promise<T> {
  return new Promise<T>((resolve) => {
    const show = ref(true)
    let result = dismissed
    let done = false
    const host = document.createElement('div')
    document.body.appendChild(host)
    const sheet: SandboxSheet<T> = {
      show,
      close(r) {
        result = r
        show.value = false
      },
      closed() {
        if (done) return
        done = true
        resolve(result)
        app.unmount()
        host.remove()
      },
    }
    const app = createApp({ render: () => render(sheet) })
    app.mount(host)
  })
}
