import { afterEach, describe, expect, it } from 'vitest'
import { previewImage } from './media'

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
