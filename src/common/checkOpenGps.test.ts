/*
 * Checks which dialog checkOpenGps shows for a location state and what follows the member's
 * answer. Every platform service is replaced by a mock, so no real dialog, permission request or
 * settings screen is reached. One group cancels the dialog to look at its text alone, and the
 * other varies the answer and the permission result.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkOpenGps } from './checkOpenGps'
import type { CheckOpenGpsDeps } from './checkOpenGps'
import type { LocationServiceState } from '@/platform/location'

const SERVICE_OFF = '请打开定位服务'
const NOT_ALLOWED = '未授权定位权限'

/**
 * Builds a full set of mocked services; an Error as state makes the lookup reject, and by default
 * the member confirms and the permission is granted.
 */
function scripted(state: LocationServiceState | Error, { confirm = true, permission = 1 } = {}) {
  const deps = {
    getLocationServiceState: vi.fn(() => (state instanceof Error ? Promise.reject(state) : Promise.resolve(state))),
    showModal: vi.fn(() => Promise.resolve({ confirm, cancel: !confirm })),
    requestPermission: vi.fn(() => Promise.resolve(permission)),
    openAppSettings: vi.fn(),
    openLocationSettings: vi.fn(),
  } satisfies CheckOpenGpsDeps
  // Checked with satisfies rather than annotated, the object keeps its mock types, so tests can
  // still call mockImplementation on its members.
  return deps
}

describe('checkOpenGps', () => {
  describe('which dialog it shows', () => {
    // On iOS a denied authorization counts as the service being off, while Android and web look at
    // the service switch alone. Once the service is usable, even "granted" leads to the permission
    // dialog, because the check runs after a lookup has already failed.
    it.each<[LocationServiceState['platform'], boolean, LocationServiceState['authorization'], string]>([
      ['android', false, 'granted', SERVICE_OFF],
      ['android', true, 'denied', NOT_ALLOWED],
      ['android', true, 'prompt', NOT_ALLOWED],
      ['ios', false, 'granted', SERVICE_OFF],
      ['ios', true, 'denied', SERVICE_OFF],
      ['ios', true, 'prompt', NOT_ALLOWED],
      ['ios', true, 'granted', NOT_ALLOWED],
      ['web', false, 'prompt', SERVICE_OFF],
      ['web', true, 'denied', NOT_ALLOWED],
      ['web', true, 'unknown', NOT_ALLOWED],
    ])('%s, service on: %s, authorization %s → %s', async (platform, serviceEnabled, authorization, text) => {
      const deps = scripted({ platform, serviceEnabled, authorization }, { confirm: false })
      await checkOpenGps(deps)
      expect(deps.showModal).toHaveBeenCalledOnce()
      expect(deps.showModal).toHaveBeenCalledWith({ title: '提示', content: text })
    })

    it('treats a failing state lookup as the service being off', async () => {
      // The rejected lookup is caught and becomes null, which takes the same branch as a disabled
      // service.
      const deps = scripted(new Error('no bridge'), { confirm: false })
      await checkOpenGps(deps)
      expect(deps.showModal).toHaveBeenCalledWith({ title: '提示', content: SERVICE_OFF })
    })
  })

  describe('what the answer leads to', () => {
    const off: LocationServiceState = { platform: 'android', serviceEnabled: false, authorization: 'granted' }
    const on: LocationServiceState = { platform: 'android', serviceEnabled: true, authorization: 'prompt' }

    // The last column holds expected call counts. Only a permission result of 1 ends the run
    // quietly; both 0 and -1 open the app settings. With the service off, confirming opens the
    // location settings and the permission is never requested.
    it.each([
      ['service off, confirm', off, true, 1, { location: 1, ask: 0, app: 0 }],
      ['service off, cancel', off, false, 1, { location: 0, ask: 0, app: 0 }],
      ['not allowed, cancel', on, false, 1, { location: 0, ask: 0, app: 0 }],
      ['not allowed, confirm, granted', on, true, 1, { location: 0, ask: 1, app: 0 }],
      ['not allowed, confirm, denied this time', on, true, 0, { location: 0, ask: 1, app: 1 }],
      ['not allowed, confirm, denied for good', on, true, -1, { location: 0, ask: 1, app: 1 }],
    ])('%s', async (_name, state, confirm, permission, calls) => {
      const deps = scripted(state, { confirm, permission })
      await checkOpenGps(deps)
      expect(deps.openLocationSettings).toHaveBeenCalledTimes(calls.location)
      expect(deps.requestPermission).toHaveBeenCalledTimes(calls.ask)
      expect(deps.openAppSettings).toHaveBeenCalledTimes(calls.app)
      // Rows that expect no request have no call whose argument could be compared.
      if (calls.ask) expect(deps.requestPermission).toHaveBeenCalledWith('location')
    })

    it('asks for the permission only after the member confirmed', async () => {
      // Call counts cannot show sequence, so each mock appends its name here and the list is
      // compared as a whole.
      const order: string[] = []
      const deps = scripted(on, { permission: 0 })
      deps.showModal.mockImplementation(() => {
        order.push('dialog')
        return Promise.resolve({ confirm: true, cancel: false })
      })
      deps.requestPermission.mockImplementation(() => {
        order.push('ask')
        return Promise.resolve(0)
      })
      deps.openAppSettings.mockImplementation(() => order.push('settings'))
      await checkOpenGps(deps)
      expect(order).toEqual(['dialog', 'ask', 'settings'])
    })
  })
})
