/*
 * Checks the points page: the balance, the type filter and the ledger, which come from three
 * separate calls. Each test sets the three replies before mounting, since the page asks for them
 * as it opens, then reads the screen or the recorded requests.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { toasts } from '../../../tests/support/mocks'
import { flushPromises } from '@vue/test-utils'
import { fakeCalls } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import { pathOf } from '@/api/call'

vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/pages/index/noNet.vue', () => ({ default: { render: () => null } }))
const MyPoints = (await import('./MyPoints.vue')).default

// Vant takes an element whose `offsetParent` is null for hidden. The test DOM has no layout, so
// this getter answers with the body and elements count as visible.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body })
})
afterEach(() => {
  vi.clearAllMocks()
})

/**
 * `change_money` carries no sign; the direction is in `tag`. A tag of '-' with 50 is shown as -50.
 */
const row = (id: number, tag: string, change_money: number) => ({ id, title: `积分${id}`, add_time: '2026-06-10 09:00:00', tag, change_money })

describe('points', () => {
  it('shows the balance and the ledger, a gain in red and a spending in grey', async () => {
    fakeCalls({
      'info.getUserScoreCount': { code: 1, msg: '', data: 860 },
      'info.getUserScoreType': { code: 1, msg: '', data: ['全部类型', '签到奖励'] },
      'info.getUserScoreLog': { code: 1, msg: '', data: [row(1, '+', 10), row(2, '-', 50)], count: 2 },
    })
    const { wrapper } = await mountPage(MyPoints, '/pages/mine/MyPoints')
    await flushPromises()
    expect(wrapper.get('[data-test="score"]').text()).toBe('860')
    expect(wrapper.get('.mp-filter').text()).toContain('全部类型')
    const amounts = wrapper.findAll('.mp-row__points')
    // Text and colour class are compared together, so a right sign with the wrong colour still
    // fails.
    expect(amounts.map((a) => [a.text(), a.classes().includes('mp-row__points--gain')])).toEqual([
      ['+10', true],
      ['-50', false],
    ])
  })

  it('the second type sends type 1 from page 1 and names the type in the row', async () => {
    // The ledger answers by the requested type: one row for '1', two for the rest. The final row
    // count therefore depends on what the page sent.
    const sent = fakeCalls({
      'info.getUserScoreCount': { code: 1, msg: '', data: 860 },
      'info.getUserScoreType': { code: 1, msg: '', data: ['全部类型', '签到奖励', '订单抵扣'] },
      'info.getUserScoreLog': (p: Record<string, string>) => ({
        code: 1,
        msg: '',
        data: p.type === '1' ? [row(9, '+', 10)] : [row(1, '+', 10), row(2, '-', 50)],
        count: p.type === '1' ? 1 : 2,
      }),
    })
    const { wrapper } = await mountPage(MyPoints, '/pages/mine/MyPoints')
    await flushPromises()
    // Opens the picker, whose `confirm` event is then emitted directly instead of turning its
    // wheel. Value 1 is the position of `签到奖励` in the list of types.
    await wrapper.get('.mp-filter').trigger('click')
    wrapper
      .findComponent({ name: 'van-picker' })
      .vm.$emit('confirm', { selectedOptions: [{ text: '签到奖励', value: 1 }], selectedValues: [1], selectedIndexes: [1] })
    await flushPromises()
    // The unfiltered load on opening is recorded too, so the last request is the one the filter
    // caused.
    const logs = sent.filter((r) => r.path === pathOf('info.getUserScoreLog')).map((r) => r.params)
    expect(logs.at(-1)).toMatchObject({ start: '0', type: '1' })
    expect(wrapper.get('.mp-filter').text()).toContain('签到奖励')
    // One row means the new type replaced the old rows; adding to them would give three.
    expect(wrapper.findAll('.mp-row')).toHaveLength(1)
  })

  it('a refused balance shows its text; an empty ledger its empty text', async () => {
    // Only the balance is refused, so the toast can come from nowhere else, and the ledger must
    // still reach its own empty state.
    fakeCalls({
      'info.getUserScoreCount': { code: 0, msg: '请先登录' },
      'info.getUserScoreType': { code: 1, msg: '', data: [] },
      'info.getUserScoreLog': { code: 1, msg: '', data: [], count: 0 },
    })
    const { wrapper } = await mountPage(MyPoints, '/pages/mine/MyPoints')
    await flushPromises()
    expect(toasts()).toContain('请先登录')
    expect(wrapper.text()).toContain('-- 暂无明细 --')
  })
})
