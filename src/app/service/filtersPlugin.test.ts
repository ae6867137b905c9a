/*
 * Mounts a one-component app with the plugin installed and reads back what its render function
 * gets from `$f`: two picture addresses, a text pair and a date.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { filtersPlugin } from './filtersPlugin'
import { DEFAULT_AVATAR } from './avatar'

describe('filtersPlugin', () => {
  it('gives templates $f, whose picture addresses follow the media hosts in use', async () => {
    const media = { SHOST: 'https://media-a.example', RES: 'r1' }
    const user = { _id: 'u1', avatar: 'me.png' }
    const Row = defineComponent({
      props: { tick: { type: Number, default: 0 } },
      render() {
        return h('p', [
          h('img', { src: this.$f.userAvatarImage(user), 'data-tick': this.tick }),
          h('img', { src: this.$f.userAvatarImage(null) }),
          h('span', this.$f.trans({ eng: 'months', chn: '个月' })),
          h('time', this.$f.chatDateFilter2('2017-08-05T22:50:00')),
        ])
      },
    })
    const wrapper = mount(Row, { global: { plugins: [[filtersPlugin, () => media]] } })
    const srcs = () => wrapper.findAll('img').map((i) => i.attributes('src'))
    expect(srcs()).toEqual(['https://media-a.example/public/r1/avatar/u1/me.png', DEFAULT_AVATAR])
    expect(wrapper.find('span').text()).toBe('months')
    expect(wrapper.find('time').text()).toBe('08/05/2017')

    // The object is changed in place and the plugin's getter hands it out again at the next call,
    // so no new install is needed. `media` is a plain object that Vue does not watch; the change
    // of `tick` is what makes the component render again.
    media.SHOST = 'https://media-b.example'
    await wrapper.setProps({ tick: 1 })
    expect(srcs()[0]).toBe('https://media-b.example/public/r1/avatar/u1/me.png')
  })
})
