import type { SandboxModule } from './registry'
import { coreSandbox } from './core'
import { smsSandbox } from './sms'
import { wechatSandbox } from './wechat'

/** The operator's sandbox modules; a new module is one line here. */
export const sandboxModules: readonly SandboxModule[] = [coreSandbox, smsSandbox, wechatSandbox]
