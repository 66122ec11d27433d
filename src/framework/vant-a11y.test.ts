/*
 * Checks how Vant's pop-up layers get their names and roles, using small pieces of markup in place
 * of real Vant components. The first group calls labelVantLayers directly on a detached element
 * and reads one attribute back. The second group attaches a root to the page, starts
 * installVantA11y on it, adds nodes and gives the observer time to run before reading. Those tests
 * each end by stopping the observer and removing their root, so that neither is left in the
 * document the tests share.
 */
import { describe, expect, it, vi } from 'vitest'
import { installVantA11y, labelVantLayers } from './vant-a11y'

/**
 * The markup goes inside a wrapper because querySelectorAll matches descendants only: a layer that
 * was itself the root would not be found.
 */
const html = (markup: string) => {
  const root = document.createElement('div')
  root.innerHTML = markup
  return root
}

describe('labelVantLayers', () => {
  it.each([
    ['the picker column is no list', '<div class="van-picker-column"><ul><li role="button">A</li></ul></div>', 'ul', 'role', 'none'],
    ['the overlay that closes is named', '<div class="van-overlay" role="button" tabindex="0"></div>', '.van-overlay', 'aria-label', '关闭'],
    ['the close cross is named', '<i class="van-icon van-popup__close-icon" role="button"></i>', 'i', 'aria-label', '关闭'],
    [
      'a pop-up takes its picker title',
      '<div class="van-popup" role="dialog"><div class="van-picker__title">选择月份</div></div>',
      '.van-popup',
      'aria-label',
      '选择月份',
    ],
    ['a pop-up takes its heading', '<div class="van-popup" role="dialog"><h3>我的出价</h3></div>', '.van-popup', 'aria-label', '我的出价'],
    ['a toast is a status', '<div class="van-popup van-toast" role="dialog"><div class="van-toast__text">请先登录</div></div>', '.van-toast', 'role', 'status'],
  ])('%s', (_, markup, selector, attr, value) => {
    const root = html(markup)
    labelVantLayers(root)
    expect(root.querySelector(selector)!.getAttribute(attr)).toBe(value)
  })

  // An existing aria-label takes the pop-up out of the selector, so 客服 survives the h3 beside it.
  // With no title to read nothing is set, and getAttribute gives null rather than an empty name.
  it.each([
    ['a name of its own', '<div class="van-popup" role="dialog" aria-label="客服"><h3>别的</h3></div>', '客服'],
    ['no title to take', '<div class="van-popup" role="dialog"><p>正文</p></div>', null],
  ])('leaves a pop-up with %s as it is', (_, markup, name) => {
    const root = html(markup)
    labelVantLayers(root)
    expect(root.querySelector('.van-popup')!.getAttribute('aria-label')).toBe(name)
  })

  it('leaves an overlay that does not close (no button) unnamed', () => {
    const root = html('<div class="van-overlay"></div>')
    labelVantLayers(root)
    expect(root.querySelector('.van-overlay')!.hasAttribute('aria-label')).toBe(false)
  })
})

describe('installVantA11y', () => {
  it('labels layers added after it starts, until stopped', async () => {
    const root = html('')
    document.body.append(root)
    const stop = installVantA11y(root)
    root.insertAdjacentHTML('beforeend', '<div class="van-overlay" role="button"></div>')
    // Mutation records arrive in a microtask, and the timer below fires after those are drained,
    // so the label is set before it is read.
    await Promise.resolve()
    await new Promise((r) => setTimeout(r, 0))
    expect(root.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭')
    stop()
    // This cross matches the close-icon selector and would be named by a running observer, so the
    // missing label shows that stop disconnected it.
    root.insertAdjacentHTML('beforeend', '<i class="van-popup__close-icon" role="button"></i>')
    await new Promise((r) => setTimeout(r, 0))
    expect(root.querySelector('i')!.hasAttribute('aria-label')).toBe(false)
    root.remove()
  })

  const settle = () => new Promise((r) => setTimeout(r, 0))

  // What is added and what gets labelled can differ. In the first case an h3 lands in .body, yet
  // the name belongs to the pop-up around it: the observer climbs to .van-popup and searches from
  // its parent, as a search from .body could not match the pop-up.
  it.each([
    [
      'a heading put into a pop-up already open',
      '<div class="van-popup" role="dialog"><div class="body"></div></div>',
      '.body',
      '<h3>选择地址</h3>',
      '.van-popup',
      'aria-label',
      '选择地址',
    ],
    [
      'a list put into a picker column already there',
      '<div class="van-picker-column"></div>',
      '.van-picker-column',
      '<ul><li role="button">A</li></ul>',
      'ul',
      'role',
      'none',
    ],
    [
      'an overlay put into a wrapper',
      '<div class="wrap"><p>文字</p></div>',
      '.wrap',
      '<div class="van-overlay" role="button"></div>',
      '.van-overlay',
      'aria-label',
      '关闭',
    ],
  ])('labels %s', async (_, markup, into, added, selector, attr, value) => {
    const root = html(markup)
    document.body.append(root)
    const stop = installVantA11y(root)
    root.querySelector(into)!.insertAdjacentHTML('beforeend', added)
    await settle()
    expect(root.querySelector(selector)!.getAttribute(attr)).toBe(value)
    stop()
    root.remove()
  })

  it('does not search the page again when only a text changes', async () => {
    const root = html('<p class="clock"><span>00:00:10</span>后结束</p>')
    document.body.append(root)
    const stop = installVantA11y(root)
    // The spy is set after the install, whose first labelling pass calls querySelectorAll on this
    // same root.
    const search = vi.spyOn(root, 'querySelectorAll')
    // Replacing the text adds a text node, which the observer drops by its node type. The b added
    // next is an element and gets past that check, but it neither is nor holds a layer part.
    root.querySelector('span')!.textContent = '00:00:09'
    root.querySelector('p')!.append(document.createElement('b'))
    await settle()
    expect(search).not.toHaveBeenCalled()
    stop()
    root.remove()
  })
})
