/*
 * Exercises version comparison as plain functions, then installation through the version it leaves
 * behind. The install cases build a package in memory as a Blob of JSON, hash it with the local
 * helper, and read the outcome through getAppVersion, so recording and reading back are checked
 * together.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { compareVersions, getAppVersion, installPackage, isNewerVersion } from './update'

// An installed version is recorded in localStorage; without this, the 1.0.10 from one case would
// still be reported where the refusals expect 1.0.
afterEach(() => localStorage.clear())

describe('version comparison', () => {
  it.each([
    ['1.1', '1.0.9', true],
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['1.0', '1.0', false],
    ['1.0.0', '1.0', false],
    ['1.0.1', '1.0', true],
    ['2', '1.99.99', true],
    ['v1.2', '1.1', true],
    ['', '1.0', false],
    ['最新版', '1.0', false],
    [null, '1.0', false],
  ])('%s offered against %s installed → newer: %s', (offered, installed, newer) => {
    expect(isNewerVersion(offered, installed)).toBe(newer)
  })

  it('orders a list of versions numerically', () => {
    // A plain text sort would put 1.0.10 before 1.0.9 and 1.10 before 1.2.
    const sorted = ['1.0.10', '1.0', '1.0.9', '1.10', '1.2'].sort(compareVersions)
    expect(sorted).toEqual(['1.0', '1.0.9', '1.0.10', '1.2', '1.10'])
  })
})

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

describe('installing a package', () => {
  const body = JSON.stringify({ app: 'langhe-zhenyu', version: '1.0.10' })
  const pkg = (text: string) => ({ statusCode: 200, blob: new Blob([text]) })

  it('a package that matches its published hash becomes the installed version', async () => {
    expect(await getAppVersion()).toBe('1.0')
    await installPackage(pkg(body), { sha256: await sha256(body) })
    expect(await getAppVersion()).toBe('1.0.10')
  })

  it.each([
    ['no published hash', async () => undefined, '安装包缺少校验信息'],
    ['a different hash', async () => sha256('something else'), '安装包校验失败'],
  ])('refuses a package with %s and installs nothing', async (_name, hash, message) => {
    await expect(installPackage(pkg(body), { sha256: await hash() })).rejects.toThrow(message)
    expect(await getAppVersion()).toBe('1.0')
  })

  it('refuses a package that names no version', async () => {
    // The hash matches here, so the refusal comes from the later step: this text does not parse as
    // JSON.
    const junk = '<html>not a package</html>'
    await expect(installPackage(pkg(junk), { sha256: await sha256(junk) })).rejects.toThrow('安装包无效')
  })
})
