import { onBeforeUnmount, shallowRef, triggerRef, type Directive, type ShallowRef } from 'vue'

export interface OnScreen<K> {
  /**
   * the elements the browser has reported off (and not near) the screen, each with the height
   * it had then (px); any other counts as shown
   */
  hidden: ShallowRef<Map<K, number>>
  /** `v-on-screen="key"` on each element to watch */
  vOnScreen: Directive<HTMLElement, K>
}

export interface OnScreenOptions {
  /** how far off the screen an element still counts as shown (CSS margin; % of the screen) @default '200px' */
  margin?: string
  /**
   * what the margin is measured from: the window, or the box the element scrolls in (a page)
   * — a margin reaches past the window only, never past a scrolling box inside it
   * @default 'window'
   */
  within?: 'window' | 'scroller'
}

/** The nearest ancestor that scrolls its content vertically, if any. */
function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let at = el.parentElement; at; at = at.parentElement) {
    if (/^(auto|scroll|overlay)$/.test(getComputedStyle(at).overflowY)) return at
  }
  return null
}

/**
 * Which of many elements are on the screen, so that work meant for the eye (a clock's digits,
 * the cards of a long list) is done only for those; an element scrolled into view is reported
 * at once.
 */
export function useOnScreen<K>({ margin = '200px', within = 'window' }: OnScreenOptions = {}): OnScreen<K> {
  const hidden = shallowRef(new Map<K, number>())
  const keys = new WeakMap<Element, K>()
  let observer: IntersectionObserver | null = null

  function report(entries: IntersectionObserverEntry[]): void {
    for (const e of entries) {
      const key = keys.get(e.target)
      if (key === undefined) continue
      const box = e.boundingClientRect
      if (e.isIntersecting) hidden.value.delete(key)
      else if (box.width > 0 || box.height > 0) hidden.value.set(key, box.height)
      // no box at all: the element's page is hidden; it keeps what it had, and the page's
      // return is reported afresh
    }
    triggerRef(hidden)
  }

  // made at the first element, whose scrolling box is then known
  function observerFor(el: HTMLElement): IntersectionObserver | null {
    if (!observer && typeof IntersectionObserver !== 'undefined') {
      observer = new IntersectionObserver(report, { root: within === 'scroller' ? scrollerOf(el) : null, rootMargin: margin })
    }
    return observer
  }
  onBeforeUnmount(() => observer?.disconnect())

  const vOnScreen: Directive<HTMLElement, K> = {
    mounted(el, binding) {
      keys.set(el, binding.value)
      observerFor(el)?.observe(el)
    },
    updated(el, binding) {
      keys.set(el, binding.value)
    },
    beforeUnmount(el) {
      observer?.unobserve(el)
      const key = keys.get(el)
      if (key !== undefined && hidden.value.delete(key)) triggerRef(hidden)
    },
  }
  return { hidden, vOnScreen }
}
