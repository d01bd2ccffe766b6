/*
 * Runs the picture preview, the browser's file chooser and the phone's own picker with the
 * runtime, camera plugin and toasts mocked. One shared `native` object decides which platform the
 * code sees; tests change it and the `afterEach` hooks put it back. No real chooser answers here,
 * so the browser tests find the hidden input in the document and send it the events a customer
 * would cause.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts `vi.mock` calls above the imports, so the state their factories use has to be
 * hoisted too.
 */
const native = vi.hoisted(() => ({
  on: false,
  platform: 'ios',
  getPhoto: vi.fn(),
  camera: 'granted',
}))
// Both functions read `native` when called, so a test can switch platform after the module has
// loaded. While `on` is false the platform is 'web', whatever `platform` holds.
vi.mock('./runtime', () => ({
  runtime: { isNativePlatform: () => native.on, getPlatform: () => (native.on ? native.platform : 'web') },
}))
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: native.getPhoto, checkPermissions: async () => ({ camera: native.camera }) },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT' },
}))
vi.mock('./ui', () => ({ showToast: vi.fn() }))

const { chooseFrontVideo, chooseImage, previewImage } = await import('./media')
const { showToast } = await import('./ui')

async function settle() {
  await new Promise((resolve) => setTimeout(resolve, 0))
}

const urls = ['/upload/a.png', '/upload/b.png', '/upload/c.png']
const indexShown = () => document.querySelector('.van-image-preview__index')?.textContent?.trim()

describe('picture preview', () => {
  afterEach(async () => {
    document.querySelectorAll<HTMLElement>('.van-image-preview__close-icon').forEach((icon) => icon.click())
    // the preview is one layer, opened again only once its closing animation is over
    await new Promise((resolve) => setTimeout(resolve, 400))
  })

  // An index counts from zero, so 1 shows "2 / 3". An address is looked up in the list: c.png is
  // at 2, and a missing one gives -1, which is raised to 0 and shows "1 / 3".
  it.each([
    [1, '2 / 3'],
    ['/upload/c.png', '3 / 3'],
    ['/upload/missing.png', '1 / 3'],
  ])('starting at %j shows picture %s over all pictures', async (current, index) => {
    previewImage({ urls, current })
    await settle()
    expect(indexShown()).toBe(index)
    expect(document.querySelectorAll('.van-image-preview .van-swipe-item')).toHaveLength(3)
  })
})

describe('picking a picture or a front-camera video', () => {
  const pickerInput = () => document.querySelector<HTMLInputElement>('input[data-media-picker]')!

  function pick(file: File | undefined) {
    const input = pickerInput()
    if (!file) {
      input.dispatchEvent(new Event('cancel'))
      return
    }
    // An input's `files` accepts only a FileList, so an own property with a plain array hides the
    // built-in one.
    Object.defineProperty(input, 'files', { value: [file], configurable: true })
    input.dispatchEvent(new Event('change'))
  }

  // A null `capture` means the attribute is absent, which leaves the album open to the customer.
  it.each([
    ['a picture, album or camera', chooseImage, 'image/*', null],
    ['a video from the front camera', chooseFrontVideo, 'video/*', 'user'],
  ])(
    '%s asks the browser for its kind and gives the picked file with a local address',
    async (_, choose, accept, capture) => {
      // Not awaited yet: off the phone the input is added before the first await, so it can be
      // inspected at once, and the promise settles only after `pick`.
      const picked = choose()
      expect(pickerInput().accept).toBe(accept)
      expect(pickerInput().getAttribute('capture')).toBe(capture)
      const file = new File(['x'], 'a.bin', { type: accept.replace('*', 'mp4') })
      pick(file)
      const result = await picked
      expect(result?.file).toBe(file)
      expect(result?.tempFilePath).toMatch(/^blob:/)
      expect(document.querySelector('input[data-media-picker]')).toBeNull()
    },
  )

  it('a cancelled pick gives nothing and leaves no input behind', async () => {
    const picked = chooseImage()
    pick(undefined)
    expect(await picked).toBeUndefined()
    expect(document.querySelector('input[data-media-picker]')).toBeNull()
  })
})

describe('picking a picture on a phone', () => {
  afterEach(() => {
    native.on = false
    // A reset also drops the result a test gave the mock; a clear would forget only its calls.
    native.getPhoto.mockReset()
    vi.mocked(showToast).mockClear()
    vi.unstubAllGlobals()
  })

  it("gives the system picker's picture as a local address and a file to upload", async () => {
    native.on = true
    native.getPhoto.mockResolvedValue({
      webPath: 'capacitor://localhost/_capacitor_file_/tmp/1.jpeg',
      format: 'jpeg',
    })
    // Stands in for the web view serving the picked file. The blob has a type, so the file takes
    // that, while its name comes from the photo's format.
    const fetched = vi.fn(async () => new Response(new Blob(['jpg'], { type: 'image/jpeg' })))
    vi.stubGlobal('fetch', fetched)
    const picked = await chooseImage()
    expect(native.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ resultType: 'uri', source: 'PROMPT' }),
    )
    expect(fetched).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/tmp/1.jpeg')
    expect(picked?.tempFilePath).toBe('capacitor://localhost/_capacitor_file_/tmp/1.jpeg')
    expect(picked?.file).toMatchObject({ name: 'image.jpeg', type: 'image/jpeg' })
    expect(await picked?.file.text()).toBe('jpg')
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  // The error's text decides: one containing "cancel" ends quietly, any other is thrown on to
  // `chooseImage`, which shows the toast and still resolves with undefined.
  it.each([
    ['a cancel gives nothing, silently', 'User cancelled photos app', []],
    ['a refused camera is told', 'User denied access to camera', [['无法打开相册或相机']]],
  ])('%s', async (_case, message, toasts) => {
    native.on = true
    native.getPhoto.mockRejectedValue(new Error(message))
    await expect(chooseImage()).resolves.toBeUndefined()
    expect(vi.mocked(showToast).mock.calls).toEqual(toasts)
  })
})

describe('recording the face video on a phone', () => {
  afterEach(() => {
    native.on = false
    native.platform = 'ios'
    native.camera = 'granted'
    vi.mocked(showToast).mockClear()
    // These picks are never answered, so their input would stay behind and be found by the next
    // test.
    document.querySelector('input[data-media-picker]')?.remove()
  })

  // Only 'denied' on Android stops the recording: 'prompt' goes on to the chooser, and on iOS the
  // permission is not checked at all.
  it.each([
    ['Android', 'granted'],
    ['Android', 'prompt'],
    ['iOS', 'denied'],
  ])('on %s with the camera %s opens the camera through the chooser', async (platform, camera) => {
    native.on = true
    native.platform = platform === 'iOS' ? 'ios' : 'android'
    native.camera = camera
    void chooseFrontVideo()
    // On Android the input appears only after the dynamic import and the permission check, hence
    // the wait.
    await vi.waitFor(() =>
      expect(document.querySelector('input[data-media-picker]')?.getAttribute('capture')).toBe('user'),
    )
    expect(showToast).not.toHaveBeenCalled()
  })

  it('on Android with the camera refused for good says so, as the chooser would close unseen', async () => {
    native.on = true
    native.platform = 'android'
    native.camera = 'denied'
    await expect(chooseFrontVideo()).resolves.toBeUndefined()
    expect(document.querySelector('input[data-media-picker]')).toBeNull()
    expect(vi.mocked(showToast).mock.calls).toEqual([['无法打开相机，请在设置中允许使用相机']])
  })
})
