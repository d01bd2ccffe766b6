import { afterEach, describe, expect, it } from 'vitest'
import { chooseFrontVideo, chooseImage, previewImage } from './media'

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
    Object.defineProperty(input, 'files', { value: [file], configurable: true })
    input.dispatchEvent(new Event('change'))
  }

  it.each([
    ['a picture, album or camera', chooseImage, 'image/*', null],
    ['a video from the front camera', chooseFrontVideo, 'video/*', 'user'],
  ])(
    '%s asks the browser for its kind and gives the picked file with a local address',
    async (_, choose, accept, capture) => {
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
