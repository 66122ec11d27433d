/*
 * Covers the demo pictures at two levels: the functions that draw and name them, called directly,
 * and the `/demo/` route, called through a complete app. The same name rule shows at both, as a
 * bad name draws nothing and its address answers 404.
 */
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { artPath, registerArt, renderArt } from './art'

describe('demo pictures', () => {
  it.each([
    'guide-1',
    'guide-2',
    'guide-3',
    'qr-kefu',
    'qr-pay',
    'footer',
    'logo',
    'avatar',
    'avatar-1',
    'vase-3',
    'coin-2',
    'jade-9',
    'painting-4',
    'goods-17',
    'banner-2',
  ])('%s is a deterministic SVG of its own', (name) => {
    const svg = renderArt(name)
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" [^>]*>.*<\/svg>$/s)
    // A second call must give the identical text, so nothing random or time-based may enter a
    // picture.
    expect(renderArt(name)).toBe(svg)
    expect(svg).not.toMatch(/<script|on\w+=|href=/i)
  })

  it('different names give different pictures; registered names show their label', () => {
    expect(renderArt('vase-1')).not.toBe(renderArt('vase-2'))
    expect(renderArt('guide-2')).toContain('竞拍寻宝')
    expect(registerArt('test-escape', { kind: 'vase', label: '<瓶&"盖">' })).toBe('demo/test-escape.svg')
    // Label characters that mean something in markup come out as numeric entities, such as `<` as
    // &#60;, so a label cannot break the SVG.
    expect(renderArt('test-escape')).toContain('&#60;瓶&#38;&#34;盖&#34;&#62;')
  })

  // Bad names fail in two ways: `renderArt` returns undefined, which a caller can test, while
  // `artPath` throws.
  it.each(['', 'Guide-1', '../x', 'a_b', 'a--b', 'x'.repeat(65)])('%j is not a picture name', (name) => {
    expect(renderArt(name)).toBeUndefined()
    expect(() => artPath(name)).toThrow()
  })

  it.each([
    ['/demo/logo.svg', 200],
    ['/demo/vase-12.svg', 200],
    ['/demo/logo.png', 404],
    ['/demo/..%2Fstate.svg', 404],
    ['/demo/UPPER.svg', 404],
  ])('GET %s → %s', async (url, status) => {
    // Without a `dataDir` the app keeps its state in memory, so the cases leave no files behind;
    // each closes its own app.
    const app = buildApp()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    if (status === 200) {
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
      expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    }
    await app.close()
  })
})
