/*
 * Opens the photo screen with different `images` queries and checks the pictures shown, the
 * preview after a tap and the text when there are none. Each test opens its own `screen`, which
 * `pictures` reads and afterEach unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreens, settle, type Screen } from '@/test/fakeBackend'

let screen: Screen

afterEach(() => screen.wrapper.unmount())

const pictures = () =>
  [...screen.top().querySelectorAll('.store-cars-photos__picture')].map((picture) =>
    picture.getAttribute('src'),
  )

describe('store photos', () => {
  it('shows the note and the pictures; a tap previews all of them from the tapped one', async () => {
    screen = await openScreens(
      '/pagesA/storeCarsPhotos/storeCarsPhotos?images=/upload/car/real-1.png,/upload/car/real-2.png',
    )
    expect(screen.top().textContent).toContain('车型以门店实物为准，图片仅供参考。')
    expect(pictures()).toEqual(['/upload/car/real-1.png', '/upload/car/real-2.png'])
    ;(screen.top().querySelectorAll('.store-cars-photos__picture')[1] as HTMLElement).click()
    await settle()
    // The preview is looked up in the whole document, not under the top screen. It counts from 1,
    // so the picture at index 1 is "2 / 2".
    expect(document.querySelector('.van-image-preview__index')?.textContent?.trim()).toBe('2 / 2')
  })

  it('reads the addresses the order form encoded', async () => {
    // The first address has a `&` of its own, which would end the `images` value early if it were
    // not encoded. The comma is encoded too, so the list can be split only after decoding.
    const joined = 'https://img.example.com/a.png?x=1&y=2,/upload/car/real-2.png'
    screen = await openScreens(`/pagesA/storeCarsPhotos/storeCarsPhotos?images=${encodeURIComponent(joined)}`)
    expect(pictures()).toEqual(['https://img.example.com/a.png?x=1&y=2', '/upload/car/real-2.png'])
  })

  // The text "null", an empty value and a missing query are treated alike.
  it.each(['?images=null', '?images=', ''])('with %j says there are no photos', async (query) => {
    screen = await openScreens(`/pagesA/storeCarsPhotos/storeCarsPhotos${query}`)
    expect(pictures()).toEqual([])
    expect(screen.top().textContent).toContain('商家没有上传车辆实拍照片哦')
  })
})
