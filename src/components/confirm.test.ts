/*
 * Opens the real dialog in the document and taps its buttons, checking what each returned promise
 * resolves to. The dialog's host outlives a single call, so the tests also cover two calls in a
 * row and a host that has been removed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { confirm } from './confirm'

/**
 * Looked up afresh on each use, because the element may have been replaced since the last one.
 */
const dialog = () => document.body.querySelector<HTMLElement>('.show-modal')
const tap = async (which: 'confirm' | 'cancel') => {
  dialog()!.querySelector<HTMLElement>(`.van-dialog__${which}`)!.click()
  await flushPromises()
}

// This also detaches the dialog's host, so the next confirm finds it disconnected and mounts a new
// one.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('confirm', () => {
  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('"%s" resolves %s, with the texts asked for', async (button, answer) => {
    const asked = confirm({ title: '温馨提示', content: '您确定要删除吗？', confirmText: '删除' })
    await nextTick()
    expect(dialog()?.textContent).toContain('您确定要删除吗？')
    expect(dialog()?.querySelector('.van-dialog__confirm')?.textContent).toBe('删除')
    await tap(button)
    await expect(asked).resolves.toBe(answer)
  })

  // The second call settles the first as false before showing its own texts, so the first promise
  // resolves without any tap.
  it('a newer dialog settles the one still open as cancelled; the newer one gets the tap', async () => {
    const first = confirm({ content: '第一个' })
    const second = confirm({ content: '第二个' })
    await expect(first).resolves.toBe(false)
    await nextTick()
    expect(dialog()?.textContent).toContain('第二个')
    await tap('confirm')
    await expect(second).resolves.toBe(true)
  })

  it('opens again after the document was emptied', async () => {
    document.body.innerHTML = ''
    const asked = confirm({ content: '还在' })
    await nextTick()
    expect(dialog()?.textContent).toContain('还在')
    await tap('confirm')
    await expect(asked).resolves.toBe(true)
  })
})
