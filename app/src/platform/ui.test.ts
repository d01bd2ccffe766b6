import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, isLoadingShown, showLoading, showModal } from './ui'

async function settle() {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

const loadingTexts = () =>
  [...document.querySelectorAll('.van-toast--loading')]
    .filter((toast) => (toast as HTMLElement).style.display !== 'none')
    .map((toast) => toast.textContent?.trim())

describe('loading overlay', () => {
  afterEach(async () => {
    hideLoading()
    await settle()
  })

  it('is one overlay: showing it again replaces the text, one hide ends it', async () => {
    showLoading({ title: '加载中' })
    showLoading({ title: '加载中...' })
    await settle()
    expect(loadingTexts()).toEqual(['加载中...'])
    hideLoading()
    await settle()
    expect(isLoadingShown()).toBe(false)
    // The overlay fades out before it leaves the page.
    await vi.waitFor(() => expect(loadingTexts()).toEqual([]), { timeout: 2000 })
  })

  it('blocks touches only with the mask', async () => {
    showLoading({ title: '加载中' })
    await settle()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    showLoading({ title: '加载中...', mask: true })
    await settle()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    hideLoading()
    await settle()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })
})

describe('modal dialog', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('resolves with the button tapped (%s)', async (button, result) => {
    const answer = showModal({
      title: '提示',
      content: '确认退出登录？',
      confirmText: '退出',
      cancelText: '再想想',
    })
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确认退出登录？')
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toContain('退出')
    ;(document.querySelector(button) as HTMLElement).click()
    await expect(answer).resolves.toEqual(result)
  })
})
