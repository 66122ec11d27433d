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
