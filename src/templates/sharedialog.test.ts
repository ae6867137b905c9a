/*
 * Follows one share through the dialog, from the labels it shows to the content the fake platform
 * records. Sending and closing are separate ways out: a completed share calls `deps.hide`, while
 * the close button calls the `close` prop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { browserLikeDom } from '@/testing/dom'
import { FakePlatform } from '@/platform/fake'
import { shareContent } from '@/core/common/share'
import ShareDialog from './sharedialog.vue'

browserLikeDom()

/**
 * Holds no entry for Weibo, whose label is therefore expected without a translation from here.
 */
const TABLE: Record<string, string> = {
  Share: '共享',
  Wechat: '微信',
  'Wechat Timeline': '微信朋友圈',
  'Wechat Favorite': '微信收藏',
  Others: '其他',
}
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('share dialog', () => {
  it('offers the five targets in order under "共享"; a target sends, closing goes', async () => {
    const platform = new FakePlatform(true, 'android')
    // This `t` returns its key unchanged; the labels in the template go through the mocked `t`
    // given to the mount.
    const deps = { platform, t: (k: string) => k, showError: vi.fn(), note: vi.fn(), hide: vi.fn() }
    const close = vi.fn()
    wrapper = mount(ShareDialog, {
      props: { screen: {}, content: shareContent('标题', '', 'https://s/n/1'), deps, close },
      global: { plugins: [Vant], mocks: { t: (k: string) => TABLE[k] ?? k } },
    })
    expect(wrapper.get('.dialog-bar__title').text()).toBe('共享')
    expect(wrapper.findAll('.share-dialog__label').map((l) => l.text())).toEqual([
      '微博',
      '微信',
      '微信朋友圈',
      '微信收藏',
      '其他',
    ])
    await wrapper.get('[data-test="share-others"]').trigger('click')
    await flushPromises()
    // The link was handed in without a query; `embeded=true` has been added by the time it reaches
    // the platform.
    expect(platform.shares).toMatchObject([
      { target: 'sheet', content: { link: 'https://s/n/1?embeded=true' } },
    ])
    expect(deps.hide).toHaveBeenCalledOnce()
    await wrapper.get('[data-test="dialog-close"]').trigger('click')
    expect(close).toHaveBeenCalledOnce()
  })
})
