/*
 * Checks that the failed-load notice shows its default text, lets a text prop replace it, and
 * emits one retry per tap on its button.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadFailed from './loadFailed.vue'

describe('failed load', () => {
  it('says the network failed unless told otherwise, and reports "重新加载"', async () => {
    const part = mount(LoadFailed)
    expect(part.text()).toContain('网络不给力，请稍后重试')
    await part.get('button').trigger('click')
    expect(part.emitted('retry')).toHaveLength(1)
    expect(mount(LoadFailed, { props: { text: '请求超时' } }).text()).toContain('请求超时')
  })
})
