import type { HandlerTable } from '../core/handlers'
import { coreHandlers } from './core'
import { accountHandlers } from './account'
import { contentHandlers } from './content'

/** The feature modules answering the catalogue; a new module is one line here. */
export const handlerModules: readonly HandlerTable[] = [coreHandlers, accountHandlers, contentHandlers]
