/*
 * Sets which app version the server offers and serves that version's package for download. Both
 * sides share the stored app_version state, so a new version changes the download address at once.
 */
import { ok, Refusal } from '../core/envelope'
import { packageBody, packagePath, type AppVersionState } from '../state/appVersion'
import { defineSandbox } from './registry'

const VERSION_RE = /^\d{1,4}(?:\.\d{1,4}){0,3}$/

/** The update package of the offered version, and the operator's choice of version. */
export const updateSandbox = defineSandbox({
  name: '版本更新',
  actions: [
    {
      method: 'POST',
      path: 'update/version',
      title: '设置服务器提供的版本（安装的是 1.0；填 1.0 则不提示更新）',
      fields: ['version'],
      handle: (ctx) => {
        const version = ctx.required('version', '版本号')
        if (!VERSION_RE.test(version)) throw new Refusal('版本号格式有误')
        ctx.db.kv('app_version').version = version
        return ok({ version, is_update_apk: packagePath(version) }, '已设置')
      },
    },
  ],
  register(scope, deps) {
    scope.get('/update/:file', async (req, reply) => {
      const state: AppVersionState = deps.db.kv('app_version')
      const file = (req.params as { file: string }).file
      // only the package of the version on offer exists
      if (`sandbox/update/${file}` !== packagePath(state.version)) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      }
      // The body is built from the current state, so no cache may keep a copy.
      return reply.type('application/octet-stream').header('cache-control', 'no-store').send(packageBody(state))
    })
  },
})
