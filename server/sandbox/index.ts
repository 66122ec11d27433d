import type { SandboxModule } from './registry'
import { coreSandbox } from './core'

/** The operator's sandbox modules; a new module is one line here. */
export const sandboxModules: readonly SandboxModule[] = [coreSandbox]
