import { installPages } from '@/framework/routes'
import { PAGE_TABLE } from '@/pages/routes'

// the frame knows no page by itself: start-up hands it the table, and so do the tests
installPages(PAGE_TABLE)
