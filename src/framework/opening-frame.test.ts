import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

// the page's code arrives only when the test lets it
let arrive: () => void = () => {}
vi.mock('./routes', async (importOriginal) => {
  const real = await importOriginal<typeof import('./routes')>()
  const Page = defineComponent({ setup: () => () => h('p', { class: 'chat-body' }, '消息') })
  return {
    ...real,
    pageLoader: () => () => new Promise<{ default: typeof Page }>((done) => (arrive = () => done({ default: Page }))),
  }
})

const stack = await import('./stack')
const App = (await import('@/App.vue')).default

describe('a page opened from a link', () => {
  it("draws its bar while its code is on the way, then the page takes the bar's place", async () => {
    const wrapper = mount(App, { attachTo: document.body })
    const opened = stack.reLaunch('/pages/message/chat?to_user_id=-31')
    await flushPromises()
    expect(wrapper.findAll('.zy-standard-bar')).toHaveLength(1)
    expect(wrapper.get('.zy-standard-bar').text()).toContain('客服')
    expect(wrapper.find('.chat-body').exists()).toBe(false)

    arrive()
    await opened
    await flushPromises()
    expect(wrapper.find('.chat-body').exists()).toBe(true)
    expect(wrapper.findAll('.zy-standard-bar')).toHaveLength(1)
    wrapper.unmount()
  })
})
