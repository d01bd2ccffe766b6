// @vitest-environment jsdom
// The sanitiser needs a standards-true DOM parser; happy-dom's lets markup through unchanged.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import * as update from '@/platform/update'
import { settings } from '@/settings'
import RTuniUpdate from './rTuniUpdate.vue'
import type { UpdateRecord } from '@/api/types'
import { modalText, settle, toasts } from '@/test/fakeBackend'

vi.mock('@/settings', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/settings')>()
  // A backend apart from the app's own origin, as in the phone app.
  return { settings: { ...actual.settings, apiBase: 'https://api.ruvanta.test/api' } }
})
vi.mock('@/platform/update', () => ({
  downloadFile: vi.fn(),
  installPackage: vi.fn(),
  restartApp: vi.fn(),
  openOutside: vi.fn(async () => undefined),
  openAppStore: vi.fn(async () => undefined),
}))

const MB = 1_048_576
const android = (downloadUrl: string): UpdateRecord => ({
  version: '2.0.0',
  platform: 0,
  downloadUrl,
  desc: '<p>修复问题</p>',
})

let wrapper: VueWrapper
async function open(record: UpdateRecord) {
  wrapper = mount(RTuniUpdate, { props: { is_data_update: record }, attachTo: document.body })
  ;(wrapper.vm as unknown as { sing(): void }).sing()
  await settle()
}
const card = () => document.querySelector('.update-card') as HTMLElement | null
const layerShown = () => getComputedStyle(document.querySelector('.update-layer')!).display !== 'none'
const upgradeButton = () => document.querySelector('.update-button') as HTMLElement
const closeIcon = () => document.querySelector('.update-close') as HTMLElement

beforeEach(() => vi.clearAllMocks())
afterEach(async () => {
  wrapper.unmount()
  ;(document.querySelector('.van-dialog__confirm') as HTMLElement | null)?.click()
  await settle()
})

describe('update dialog', () => {
  it('shows the version and the sanitised release notes without their script', async () => {
    await open({
      ...android('https://d.example/app.apk'),
      desc: '<p>新功能</p><script>window.hacked = 1</script><img src=x onerror="window.hacked = 2">',
    })
    expect(card()!.textContent).toContain('发现新版本V 2.0.0')
    const notes = document.querySelector('.update-notes')!
    expect(notes.textContent).toContain('新功能')
    expect(notes.innerHTML).not.toMatch(/script|onerror/)
  })

  it('opens the store page for an iOS record even on an Android phone, and hides', async () => {
    await open({ version: '2.0.0', platform: 1, downloadUrl: 'https://d.example/app.apk', desc: '' })
    upgradeButton().click()
    await settle()
    expect(update.openAppStore).toHaveBeenCalledWith(settings.appStoreUrl)
    expect(update.downloadFile).not.toHaveBeenCalled()
    expect(layerShown()).toBe(false)
  })

  it('opens a download page outside and downloads nothing; the dialog stays', async () => {
    await open(android('https://d.example/download'))
    upgradeButton().click()
    await settle()
    expect(update.openOutside).toHaveBeenCalledWith('https://d.example/download')
    expect(update.downloadFile).not.toHaveBeenCalled()
    expect(upgradeButton()).not.toBeNull()
  })

  it("takes a download address named by its path as the backend's", async () => {
    vi.mocked(update.downloadFile).mockResolvedValue({ statusCode: 404, tempFilePath: '' })
    await open(android('/upload/html/download.html'))
    upgradeButton().click()
    await settle()
    expect(update.openOutside).toHaveBeenCalledWith('https://api.ruvanta.test/upload/html/download.html')
    wrapper.unmount()
    await open(android('/upload/app-2.0.apk'))
    upgradeButton().click()
    await settle()
    expect(update.downloadFile).toHaveBeenCalledWith(
      'https://api.ruvanta.test/upload/app-2.0.apk',
      expect.any(Function),
    )
  })

  it('shows the progress in megabytes, refuses to close while downloading, and gives the button back after a failed install', async () => {
    let finish!: (result: update.DownloadResult) => void
    vi.mocked(update.downloadFile).mockImplementation((_url, onProgress) => {
      onProgress({ progress: 24, totalBytesWritten: 3 * MB, totalBytesExpectedToWrite: 12.5 * MB })
      return new Promise((resolve) => (finish = resolve))
    })
    vi.mocked(update.installPackage).mockRejectedValue(new Error('安装包已损坏'))
    await open(android('https://d.example/app.apk'))
    upgradeButton().click()
    await settle()
    expect(update.downloadFile).toHaveBeenCalledWith('https://d.example/app.apk', expect.any(Function))
    expect(card()!.textContent).toContain('更新下载中，请稍后(3.00/12.50M)')

    closeIcon().click()
    await settle()
    expect(toasts()).toContain('升级中，请勿操作关闭')
    expect(layerShown()).toBe(true)

    finish({ statusCode: 200, tempFilePath: 'blob:app' })
    await settle()
    expect(update.installPackage).toHaveBeenCalledWith('blob:app')
    expect(update.restartApp).not.toHaveBeenCalled()
    expect(modalText()).toContain('更新失败')
    expect(modalText()).toContain('安装包已损坏')
    expect(upgradeButton()).not.toBeNull()

    closeIcon().click()
    await settle()
    expect(layerShown()).toBe(false)
  })

  it('installs and restarts after a complete download', async () => {
    vi.mocked(update.downloadFile).mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:app' })
    vi.mocked(update.installPackage).mockResolvedValue(true)
    await open(android('https://d.example/app.apk'))
    upgradeButton().click()
    await settle()
    expect(update.restartApp).toHaveBeenCalled()
  })

  it('keeps the app running when the package was only handed to the browser, and lets the dialog go', async () => {
    vi.mocked(update.downloadFile).mockImplementation(async (_url, onProgress) => {
      onProgress({ progress: 100, totalBytesWritten: 2 * MB, totalBytesExpectedToWrite: 2 * MB })
      return { statusCode: 200, tempFilePath: 'blob:app' }
    })
    vi.mocked(update.installPackage).mockResolvedValue(false)
    await open(android('https://d.example/app.apk'))
    upgradeButton().click()
    await settle()
    expect(update.installPackage).toHaveBeenCalledWith('blob:app')
    expect(update.restartApp).not.toHaveBeenCalled()
    expect(layerShown()).toBe(false)
    ;(wrapper.vm as unknown as { sing(): void }).sing()
    await settle()
    expect(upgradeButton()).not.toBeNull()
  })

  it.each([
    [
      'a refused download',
      () => vi.mocked(update.downloadFile).mockResolvedValue({ statusCode: 404, tempFilePath: '' }),
    ],
    [
      'a lost connection',
      () => vi.mocked(update.downloadFile).mockRejectedValue(new TypeError('Failed to fetch')),
    ],
  ])('gives the button back after %s and says the download failed', async (_case, arrange) => {
    arrange()
    await open(android('https://d.example/app.apk'))
    upgradeButton().click()
    await settle()
    expect(modalText()).toContain('下载失败')
    expect(update.installPackage).not.toHaveBeenCalled()
    expect(upgradeButton()).not.toBeNull()
    closeIcon().click()
    await settle()
    expect(layerShown()).toBe(false)
  })
})
