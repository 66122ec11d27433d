import { afterAll, afterEach, beforeEach, vi } from 'vitest'
// only modules without dependencies here: a test's own mocks of the stack must still bind
import { installPages } from '@/framework/routes'
import { resetNavGuard } from '@/framework/nav-guard'
import { PAGE_TABLE } from '@/pages/routes'
import { nav, ui } from './mocks'

// the frame knows no page by itself: start-up hands it the table, and so do the tests
installPages(PAGE_TABLE)

// the app-wide double-tap guard never carries over from one test to the next
beforeEach(() => resetNavGuard())

// the shared spies start each test without calls; a test's fake clock ends with it
beforeEach(() => {
  for (const spy of [...Object.values(ui), ...Object.values(nav)]) spy.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

// Vant measures a safe-area bar 100, 200 and 300 ms after it mounts and never clears those
// timers on unmount: they must run while this file's DOM still exists, or they throw
// "window is not defined" once the environment is torn down
afterAll(() => new Promise<void>((done) => setTimeout(done, 350)))
