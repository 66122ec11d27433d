/**
 * Stylesheets the build names in `<meta name="zy-deferred-style">` (the icon font): the first
 * screen does without them, so they are attached once it is done, or as soon as the member
 * leaves the start page and the home for a screen that may draw icons.
 */
let attached = false

export function attachDeferredStyles(doc: Document = document): void {
  if (attached) return
  attached = true
  for (const meta of Array.from(doc.querySelectorAll<HTMLMetaElement>('meta[name="zy-deferred-style"]'))) {
    const link = doc.createElement('link')
    link.rel = 'stylesheet'
    link.href = meta.content
    doc.head.appendChild(link)
  }
}
