/*
 * Copies the running database into a time-stamped file in a backups folder beside it; in-memory
 * data has no file and is refused.
 */
import path from 'node:path'
import { mkdirSync } from 'node:fs'
import { ok, Refusal } from '../core/envelope'
import { defineSandbox } from './registry'

/** "20270102-235800": a backup's name sorts by its time. */
function stamp(ms: number): string {
  // Works in UTC and cuts to whole seconds, so two backups started within the same second get the
  // same name.
  return new Date(ms).toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15)
}

export const backupSandbox = defineSandbox({
  name: '数据备份',
  actions: [
    {
      method: 'POST',
      path: 'backup',
      title: '备份数据库（运行中在线备份到数据目录的 backups/ 下，可用 sqlite3 命令行打开）',
      handle: async (ctx) => {
        const file = ctx.db.file
        if (!file) throw new Refusal('当前为内存数据，无需备份')
        const dir = path.join(path.dirname(file), 'backups')
        mkdirSync(dir, { recursive: true, mode: 0o700 })
        const target = path.join(dir, `zhenyu-${stamp(Date.now())}.db`)
        await ctx.db.backup(target)
        return ok({ file: target }, '备份完成')
      },
    },
  ],
})
