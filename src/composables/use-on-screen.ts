import { onBeforeUnmount, shallowRef, triggerRef, type Directive, type ShallowRef } from 'vue'

export interface OnScreen<K> {
  /** keys of the elements the browser has reported off (and not near) the screen; any other counts as shown */
  hidden: ShallowRef<Set<K>>
  /** `v-on-screen="key"` on each element to watch */
  vOnScreen: Directive<HTMLElement, K>
}

export interface OnScreenOptions {
  /** how far off the screen an element still counts as shown @default '200px' */
  margin?: string
}

/**
 * Which of many elements are on the screen, so that work meant for the eye (a clock's digits)
 * is done only for those; an element scrolled into view is reported at once.
 */
export function useOnScreen<K>({ margin = '200px' }: OnScreenOptions = {}): OnScreen<K> {
  const hidden = shallowRef(new Set<K>())
  const keys = new WeakMap<Element, K>()
  const observer =
    typeof IntersectionObserver !== 'undefined'
      ? new IntersectionObserver(
          (entries) => {
            for (const e of entries) {
              const key = keys.get(e.target)
              if (key === undefined) continue
              if (e.isIntersecting) hidden.value.delete(key)
              else hidden.value.add(key)
            }
            triggerRef(hidden)
          },
          { rootMargin: margin },
        )
      : null
  onBeforeUnmount(() => observer?.disconnect())

  const vOnScreen: Directive<HTMLElement, K> = {
    mounted(el, binding) {
      keys.set(el, binding.value)
      observer?.observe(el)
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
