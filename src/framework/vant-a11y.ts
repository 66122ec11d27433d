/**
 * Names and roles that Vant's pop-up layers leave out, added as they appear, so that a screen
 * reader can announce every layer of every page:
 * - a picker column draws its options as `li role="button"` inside a `ul`: the `ul` is no list;
 * - the tap-to-close overlay and the close cross are buttons without a name ("关闭");
 * - a pop-up without a name of its own is named by its title (a picker's, or its first heading);
 * - a toast is drawn as a pop-up, but it is a status message, not a dialog.
 */
const CLOSE = '关闭'

export function labelVantLayers(root: ParentNode): void {
  for (const toast of root.querySelectorAll('.van-toast[role="dialog"]')) toast.setAttribute('role', 'status')
  for (const ul of root.querySelectorAll('.van-picker-column ul:not([role])')) ul.setAttribute('role', 'none')
  for (const el of root.querySelectorAll('.van-overlay[role="button"]:not([aria-label]), .van-popup__close-icon:not([aria-label])')) {
    el.setAttribute('aria-label', CLOSE)
  }
  for (const dialog of root.querySelectorAll('.van-popup[role="dialog"]:not([aria-label]):not([aria-labelledby])')) {
    const title = dialog.querySelector('.van-picker__title, h1, h2, h3, h4, [role="heading"]')?.textContent?.trim()
    if (title) dialog.setAttribute('aria-label', title)
  }
}

// what an added node must be or hold for a label to be due: a layer, or a title put into one
const LAYER_PART = '.van-toast, .van-picker-column ul, .van-overlay, .van-popup, .van-popup__close-icon, .van-picker__title, h1, h2, h3, h4, [role="heading"]'

/** Labels the layers already on the page and every one added later; returns the stop. */
export function installVantA11y(root: HTMLElement = document.body): () => void {
  labelVantLayers(root)
  // only what was added is looked at: a clock's digits change every second and must not make
  // the whole document be searched
  const observer = new MutationObserver((records) => {
    const scopes = new Set<ParentNode>()
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== Node.ELEMENT_NODE) continue
        const el = node as Element
        if (!el.matches(LAYER_PART) && !el.querySelector(LAYER_PART)) continue
        // from the parent, so that the added node itself is matched; a title names the pop-up around it
        const scope = el.closest('.van-popup')?.parentNode ?? el.parentNode
        if (scope) scopes.add(scope)
      }
    }
    for (const scope of scopes) labelVantLayers(scope)
  })
  observer.observe(root, { childList: true, subtree: true })
  return () => observer.disconnect()
}
