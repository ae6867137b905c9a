/*
 * Runs the tooltip directive through the plugin and its on-demand import, following one element
 * from mounting through a tap to unmounting.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, resolveDirective, withDirectives, type Directive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { browserLikeDom } from '@/testing/dom'
import { directivesPlugin } from '.'

describe('v-mytooltip through the plugin', () => {
  it('loads with the first element that uses it and opens the sanitised title on a tap', async () => {
    const undo = browserLikeDom()
    const title = '截止 <b>12月31日</b><img src=x onerror=alert(1)>'
    const Probe = defineComponent({
      render: () =>
        withDirectives(h('i', { title, 'data-test': 'tip' }), [[resolveDirective('mytooltip') as Directive]]),
    })
    const w = mount(Probe, { global: { plugins: [directivesPlugin] }, attachTo: document.body })
    // The click listener is added by the mounted hook, which runs only after the import has
    // resolved; a tap before these two waits would open nothing.
    await vi.dynamicImportSettled()
    await flushPromises()
    ;(w.get('[data-test="tip"]').element as HTMLElement).click()
    const box = document.querySelector('.mytooltip__content')
    expect(box?.innerHTML).toContain('截止 <b>12月31日</b>')
    expect(box?.innerHTML).not.toContain('onerror')
    w.unmount()
    await flushPromises()
    // The box hangs on document.body, outside the component, so only the directive's own clean-up
    // removes it.
    expect(document.querySelector('.mytooltip')).toBeNull()
    undo()
  })
})
