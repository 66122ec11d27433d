import { vi } from 'vitest'

/**
 * One set of spies for the phone's toast and loading indicator, shared by the page tests:
 *
 * ```ts
 * vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
 * import { ui, toasts } from '../../../tests/support/mocks'
 * ```
 *
 * Everything else of the module (dialog, keyboard) stays real.
 */
export const ui = {
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}

/** The module `@/platform/ui` with the spies in place. */
export async function uiModule(): Promise<Record<string, unknown>> {
  return { ...(await vi.importActual<Record<string, unknown>>('@/platform/ui')), ...ui }
}

/** The texts of the toasts shown so far, in order. */
export function toasts(): string[] {
  return ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title)
}

/**
 * Spies for the page stack's openings; none of them opens a page. A test names the ones its
 * page calls, the rest of the stack stays real:
 *
 * ```ts
 * vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo')))
 * import { nav } from '../../../tests/support/mocks'
 * ```
 */
export const nav = {
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  /** answers true: there was a page to go back to */
  navigateBack: vi.fn((_delta?: number) => true),
  switchTab: vi.fn(),
  reLaunch: vi.fn(),
}

/** The module `@/framework/stack` with the named openings replaced by the spies of `nav`. */
export async function stackModule(...names: Array<keyof typeof nav>): Promise<Record<string, unknown>> {
  const real = await vi.importActual<Record<string, unknown>>('@/framework/stack')
  return { ...real, ...Object.fromEntries(names.map((n) => [n, nav[n]])) }
}
