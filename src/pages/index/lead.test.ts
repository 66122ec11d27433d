import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'

const relaunch = vi.hoisted(() => vi.fn())
vi.mock('@/framework/stack', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/framework/stack')>()),
  reLaunch: relaunch,
}))
const Lead = (await import('./lead.vue')).default

const slides = (n: number) => Array.from({ length: n }, (_, i) => ({ img: `demo/guide-${i + 1}.svg`, color: '#fff' }))
const banner = (n: number) => ({ code: 1, data: { list: [{ id: 1, position: 'guide', meida: slides(n) }], count: 1 } })

beforeEach(() => relaunch.mockClear())

describe('guide page', () => {
  it('asks for the guide position and draws one slide and one dot per picture, the button on the last only', async () => {
    const sent = fakeServer({ 'common/getBannerList': banner(3) })
    const { wrapper } = await mountPage(Lead, '/pages/index/lead')
    expect(sent.map((s) => [s.path, s.params.position])).toEqual([['common/getBannerList', 'guide']])
    const items = wrapper.findAll('.lead__slide')
    expect(items).toHaveLength(3)
    expect(wrapper.findAll('.lead__dot')).toHaveLength(3)
    expect(items.map((i) => i.text().includes('立即体验'))).toEqual([false, false, true])
    expect(wrapper.findAll('.lead__dot--active')).toHaveLength(1)
  })

  it('"立即体验" relaunches at home after 200 ms', async () => {
    vi.useFakeTimers()
    fakeServer({ 'common/getBannerList': banner(1) })
    const { wrapper } = await mountPage(Lead, '/pages/index/lead')
    await wrapper.get('.lead__btn').trigger('click')
    await wrapper.get('.lead__btn').trigger('click')
    vi.advanceTimersByTime(199)
    expect(relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(relaunch.mock.calls).toEqual([['/pages/index/index']])
  })

  it.each([
    ['a refusal', { code: 0, msg: '无' }],
    ['an empty list', { code: 1, data: { list: [], count: 0 } }],
    ['a banner without slides', { code: 1, data: { list: [{ id: 1, position: 'guide', meida: [] }], count: 1 } }],
    ['a lost network', new Error('offline')],
  ])('after %s the way in is still offered', async (_n, reply) => {
    fakeServer({ 'common/getBannerList': reply })
    const { wrapper } = await mountPage(Lead, '/pages/index/lead')
    await flushPromises()
    expect(wrapper.findAll('.lead__slide')).toHaveLength(0)
    expect(wrapper.get('.lead__fallback').text()).toContain('立即体验')
  })
})
