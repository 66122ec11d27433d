/*
 * Mounts the button with different props and checks what reaches the DOM: the busy state and
 * spinner, then the class and click listener passed in by the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PrimaryButton from './PrimaryButton.vue'

describe('primary button', () => {
  it.each([
    ['a button that never waits', {}, null, false],
    ['a request still quick', { slow: false }, 'false', false],
    ['a slow request', { slow: true }, 'true', true],
  ])('%s: aria-busy %s', (_n, props, busy, spinner) => {
    const wrapper = mount(PrimaryButton, { props, slots: { default: '提交' } })
    // A missing attribute reads as undefined, so it becomes null to match the first row; "false"
    // means the attribute is present.
    expect(wrapper.attributes('aria-busy') ?? null).toBe(busy)
    expect(wrapper.find('.van-loading').exists()).toBe(spinner)
    expect(wrapper.text()).toBe('提交')
  })

  it("keeps the page's class and click; a disabled one refuses the tap", async () => {
    const onClick = vi.fn()
    const wrapper = mount(PrimaryButton, { props: { disabled: true }, attrs: { class: 'fk-submit__btn', onClick } })
    expect(wrapper.classes()).toEqual(['zy-primary', 'fk-submit__btn'])
    await wrapper.trigger('click')
    expect(onClick).not.toHaveBeenCalled()
    // Busy alone does not block taps: this second click is the one call counted below.
    await wrapper.setProps({ disabled: false, busy: true })
    await wrapper.trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
    expect(wrapper.classes()).toContain('zy-primary--busy')
  })
})
