/*
 * Checks which way a page's link leaves the app: the phone's share sheet, the Web Share API, or
 * the clipboard. The native flag chooses the platform, a stubbed navigator chooses between the two
 * web ways, and the toasts show what the customer is told.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the vi.mock factories below run before ordinary constants of this module are
 * set.
 */
const native = vi.hoisted(() => ({ on: false, share: vi.fn() }))
vi.mock('./runtime', () => ({
  runtime: { isNativePlatform: () => native.on, getPlatform: () => (native.on ? 'android' : 'web') },
}))
vi.mock('@capacitor/share', () => ({ Share: { share: native.share } }))
vi.mock('@/settings', () => ({ settings: { webOrigin: 'https://m.ruvanta.test' } }))
vi.mock('./ui', () => ({ showToast: vi.fn() }))

const { share } = await import('./share')
const { showToast } = await import('./ui')

const content = { title: '选车', path: '/pagesA/chooseCar/chooseCar?dotId=3' }

afterEach(() => {
  native.on = false
  // A reset also drops the resolved or rejected result a test set up, which clearing the calls
  // would leave in place.
  native.share.mockReset()
  vi.mocked(showToast).mockClear()
  vi.unstubAllGlobals()
})

describe('share on the web', () => {
  it("hands the page's link on this origin to the Web Share API", async () => {
    const webShare = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { ...navigator, share: webShare })
    await share(content)
    expect(webShare).toHaveBeenCalledWith({
      title: '选车',
      url: `${window.location.origin}/pagesA/chooseCar/chooseCar?dotId=3`,
    })
    expect(native.share).not.toHaveBeenCalled()
  })

  it('copies the link without the Web Share API', async () => {
    const writeText = vi.fn(async () => undefined)
    // This navigator has no share function, so the link goes to the clipboard.
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await share(content)
    expect(writeText).toHaveBeenCalledWith(`${window.location.origin}/pagesA/chooseCar/chooseCar?dotId=3`)
    expect(showToast).toHaveBeenCalledWith('链接已复制')
  })
})

describe('share on a phone', () => {
  it("opens the share sheet with the web app's public link, not the app's local origin", async () => {
    native.on = true
    native.share.mockResolvedValue({})
    await share(content)
    expect(native.share).toHaveBeenCalledWith({
      title: '选车',
      url: 'https://m.ruvanta.test/pagesA/chooseCar/chooseCar?dotId=3',
    })
    expect(showToast).not.toHaveBeenCalled()
  })

  // share() shows a toast for whatever the share sheet call throws, so a closed sheet must be told
  // apart by its message before the error gets that far.
  it.each([
    ['a closed share sheet is no failure', 'Share canceled', []],
    ['a failing share sheet is told', 'No share targets', [['分享失败，请稍后重试']]],
  ])('%s', async (_case, message, toasts) => {
    native.on = true
    native.share.mockRejectedValue(new Error(message))
    await share(content)
    expect(vi.mocked(showToast).mock.calls).toEqual(toasts)
  })
})
