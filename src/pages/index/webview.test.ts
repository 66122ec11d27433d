/*
 * Mounts two screens through their routes and checks what ends up on the page. For the web page
 * screen, buildUrl puts a link into the query, and the screen either frames it or shows a refusal,
 * never both. The fixed detail page gets no parameters, so its checks cover only content it brings
 * itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../../tests/support/mountPage'
import { buildUrl } from '@/framework/url'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
const Webview = (await import('./webview.vue')).default
const Banner = (await import('./banner.vue')).default

describe('web page screen', () => {
  // The first link has its own ?, = and #, so it reaches the frame whole only if it is encoded
  // into the route and decoded again.
  it.each(['https://www.example.com/a?b=1#c', 'http://news.example.cn/'])('shows %s in a frame', async (link) => {
    const { wrapper } = await mountPage(Webview, buildUrl('/pages/index/webview', { link }))
    const frame = wrapper.get('iframe')
    expect(frame.attributes('src')).toBe(new URL(link).href)
    expect(frame.attributes('sandbox')).toContain('allow-scripts')
    expect(wrapper.find('.webview__refused').exists()).toBe(false)
  })

  // The first four have a scheme other than http or https; the last two have none, so they cannot
  // be parsed as absolute addresses.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'weixin://dl', 'www.example.com', ''])(
    'loads nothing for "%s" and says so',
    async (link) => {
      const { wrapper } = await mountPage(Webview, buildUrl('/pages/index/webview', { link }))
      expect(wrapper.find('iframe').exists()).toBe(false)
      expect(wrapper.get('.webview__refused').text()).toBe('无法打开该地址，仅支持 http/https 网页')
    },
  )

  it('a page of the app itself runs without the app storage', async () => {
    const { wrapper } = await mountPage(Webview, buildUrl('/pages/index/webview', { link: `${location.origin}/x.html` }))
    // Without allow-same-origin the browser gives the framed page an opaque origin, so even a page
    // from the app's own host cannot read its localStorage.
    expect(wrapper.get('iframe').attributes('sandbox')).not.toContain('allow-same-origin')
  })
})

describe('fixed detail page', () => {
  it('shows its title, headline, date, picture, "原文如下" and the text', async () => {
    const { wrapper } = await mountPage(Banner, '/pages/index/banner')
    expect(wrapper.get('.zy-nav__title').text()).toBe('详情页面')
    expect(wrapper.get('.banner__headline').text()).not.toBe('')
    expect(wrapper.get('.banner__date').text()).toMatch(/\d{4}-\d{2}-\d{2}/)
    expect(wrapper.find('.banner__pic').exists()).toBe(true)
    expect(wrapper.get('.banner__lead').text()).toBe('原文如下')
    expect(wrapper.get('.banner__text').text().length).toBeGreaterThan(100)
  })
})
