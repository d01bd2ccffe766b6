/*
 * Exercises toasts, the loading overlay and the modal dialog through the elements Vant puts into
 * the document. The calls under test change module state at once while the page follows later, so
 * a test calls settle before it looks and polls where a fade or a toast's duration must pass. That
 * state is shared by all tests here, which is why the overlay is hidden after those that use it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, isLoadingShown, showLoading, showModal, showToast } from './ui'

/**
 * nextTick lets Vue apply the changed state; the timer then lets work queued behind that update
 * run as well.
 */
async function settle() {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Counts only what the customer can see: a toast that is fading out, or an overlay still waiting
 * behind a toast, is in the document but left out.
 */
const shownTexts = () =>
  [...document.querySelectorAll('.van-toast')]
    .filter(
      (toast) =>
        (toast as HTMLElement).style.display !== 'none' &&
        !/leave|app-loading--waiting/.test(toast.className),
    )
    .map((toast) => toast.textContent?.trim())

/**
 * Unlike shownTexts, this still counts an overlay that is fading out, so an empty list means the
 * fade is over.
 */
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
    // The state ends with the hide itself, while the element may still be fading.
    expect(isLoadingShown()).toBe(false)
    // The overlay fades out before it leaves the page.
    await vi.waitFor(() => expect(loadingTexts()).toEqual([]), { timeout: 2000 })
  })

  it('is made once and shown again for the next load, before the last one has faded out too', async () => {
    showLoading({ title: '加载中' })
    await settle()
    const made = document.querySelector('.van-toast--loading')
    // No settle between the two calls: the overlay is hidden and shown again before Vue redraws,
    // and must end up shown with the new text.
    hideLoading()
    showLoading({ title: '上传中', mask: true })
    await settle()
    expect(loadingTexts()).toEqual(['上传中'])
    hideLoading()
    await vi.waitFor(() => expect(loadingTexts()).toEqual([]), { timeout: 2000 })
    showLoading({ title: '加载中' })
    await settle()
    expect(loadingTexts()).toEqual(['加载中'])
    expect(document.querySelectorAll('.van-toast--loading')).toHaveLength(1)
    // Compares the element itself: one removed and built anew with the same text would fail here.
    expect(document.querySelector('.van-toast--loading')).toBe(made)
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

describe('toasts and the loading overlay', () => {
  afterEach(async () => {
    hideLoading()
    await settle()
  })

  it('show one at a time, in the order asked for', async () => {
    // 200 ms instead of the default 1500, so that the toast is gone well within the 1000 ms the
    // poll below allows.
    showToast({ title: '未进行身份认证，请认证后再操作', duration: 200 })
    await settle()
    showLoading({ title: '上传中', mask: true })
    await settle()
    // the overlay blocks touches at once, and shows when the toast has gone
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    expect(shownTexts()).toEqual(['未进行身份认证，请认证后再操作'])
    await vi.waitFor(() => expect(shownTexts()).toEqual(['上传中']), { timeout: 1000 })
    // Asked for while the overlay is up, this toast is held back, and hideLoading is what shows
    // it.
    showToast('上传失败')
    await settle()
    expect(shownTexts()).toEqual(['上传中'])
    hideLoading()
    await settle()
    await vi.waitFor(() => expect(shownTexts()).toEqual(['上传失败']), { timeout: 1000 })
  })
})

describe('modal dialog', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('resolves with the button tapped (%s)', async (button, result) => {
    // The promise is not awaited yet, since it settles only after the click further down.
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
