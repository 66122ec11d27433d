/*
 * Mounts the real grid component together with the real composable and checks that the
 * composable's list and the drawn pictures change together. A small host component creates the
 * grid in its setup and hands the same object to the test and to ImageGrid.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import ImageGrid from './ImageGrid.vue'
import { useImageGrid } from '@/composables/use-image-grid'
import { IMG_URL } from '@/api/env'

// The wrappers are attached to the body and not unmounted by the tests, so the body is emptied
// here; restoring the mocks gives elementFromPoint back its own behaviour.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

function mountGrid(addresses: string[]) {
  // Assigned inside setup, which runs during mount, so it is filled by the time mountGrid returns.
  let grid!: ReturnType<typeof useImageGrid>
  const Host = defineComponent({
    setup() {
      grid = useImageGrid({ limit: 9 })
      grid.setAddresses(addresses.map((a) => IMG_URL + a))
      return () => h(ImageGrid, { grid })
    },
  })
  return { wrapper: mount(Host, { attachTo: document.body }), grid: () => grid }
}

describe('the image grid', () => {
  it('a picture dragged by its handle onto another takes its place', async () => {
    const { wrapper, grid } = mountGrid(['uploads/a.png', 'uploads/b.png', 'uploads/c.png'])
    const items = wrapper.findAll('[data-grid-index]')
    // the finger ends over the first picture
    vi.spyOn(document, 'elementFromPoint').mockReturnValue(items[0]!.element)
    const handle = items[2]!.get('[aria-label="拖动排序"]')
    await handle.trigger('pointerdown', { pointerId: 1, clientX: 200, clientY: 10 })
    await handle.trigger('pointermove', { pointerId: 1, clientX: 10, clientY: 10 })
    await handle.trigger('pointerup', { pointerId: 1 })
    // This is a move, not a swap: the third picture goes to the front and the other two shift back
    // by one. A swap would give c, b, a. The stored addresses come without the IMG_URL prefix that
    // mountGrid put on.
    expect(grid().items.value.map((p) => p.stored)).toEqual(['uploads/c.png', 'uploads/a.png', 'uploads/b.png'])
    expect(wrapper.findAll('img[alt="详情图片"]').map((i) => i.attributes('src'))).toEqual([
      `${IMG_URL}uploads/c.png`,
      `${IMG_URL}uploads/a.png`,
      `${IMG_URL}uploads/b.png`,
    ])
  })

  it('removes a picture, and offers the add tile only below the limit', async () => {
    // Nine pictures are exactly the limit, so the add tile is absent; removing the one at index 4
    // leaves eight and brings it back.
    const { wrapper, grid } = mountGrid(Array.from({ length: 9 }, (_, i) => `uploads/${i}.png`))
    expect(wrapper.find('[aria-label="添加详情图片"]').exists()).toBe(false)
    await wrapper.findAll('[aria-label="删除图片"]')[4]!.trigger('click')
    expect(grid().items.value.map((p) => p.stored)).not.toContain('uploads/4.png')
    expect(wrapper.find('[aria-label="添加详情图片"]').exists()).toBe(true)
  })
})
