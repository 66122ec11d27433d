/*
 * Checks that stylesheets named by the build become links exactly once, while unrelated meta tags
 * are ignored.
 */
import { describe, expect, it } from 'vitest'
import { attachDeferredStyles } from './deferred-styles'

describe('deferred styles', () => {
  it('attaches each stylesheet the build named, once', () => {
    // Must precede the first call, which sets the module's flag even when no tag is found.
    document.head.innerHTML = '<meta name="zy-deferred-style" content="./assets/a-icons.css"><meta name="viewport" content="x">'
    attachDeferredStyles()
    attachDeferredStyles()
    const links = Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
    expect(links.map((l) => l.getAttribute('href'))).toEqual(['./assets/a-icons.css'])
  })
})
