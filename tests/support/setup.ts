import { beforeEach } from 'vitest'
// only modules without dependencies here: a test's own mocks of the stack must still bind
import { installPages } from '@/framework/routes'
import { resetNavGuard } from '@/framework/nav-guard'
import { PAGE_TABLE } from '@/pages/routes'

// the frame knows no page by itself: start-up hands it the table, and so do the tests
installPages(PAGE_TABLE)

// the app-wide double-tap guard never carries over from one test to the next
beforeEach(() => resetNavGuard())
