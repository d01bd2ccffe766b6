import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage } from '@/platform/media'
import { setStorageSync } from '@/platform/storage'
import { hideToast } from '@/platform/ui'
import { useStore } from '@/store'
import {
  answerModal,
  fakeBackend,
  faults,
  modalText,
  openScreens,
  settle,
  toasts,
  type Reply,
  type Screen,
  type WireCall,
} from '@/test/fakeBackend'

vi.mock('@/platform/media', async (original) => ({
  ...(await original<typeof import('@/platform/media')>()),
  chooseImage: vi.fn(),
}))

const PAGE = 'pagesC/checkout_photos/checkout_photos'
const VIEWS = [
  'oilImg',
  'carFrontImg',
  'carLeftFrontImg',
  'carRightFrontImg',
  'carLeftImg',
  'carRightImg',
  'carLeftRearImg',
  'carRightRearImg',
]
const ok = { state: 'ok', msg: '提交成功' }

let screen: Screen
let calls: WireCall[]
let uploaded = 0

/** Waits for what the screen shows, however busy the machine is. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 10 })

/** Answers after a timer, as a busy machine does: the steps below wait for the screen, not for a number of ticks. */
const late = <T>(reply: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(reply()), 20))

async function openPhotos(type: string, replies: Record<string, Reply> = {}) {
  setStorageSync('token', 'tok-1')
  calls = fakeBackend({
    '/upload': () => late(() => ({ state: 'ok', url: `/upload/u/rental/p${++uploaded}.png?sign=s` })),
    '/order/uploadGetCarImg': ok,
    '/order/uploadReturnCarImg': ok,
    '/order/queryPhotos': { state: 'ok', msg: '' },
    ...replies,
  })
  screen = await openScreens('/pages/message/index', `/${PAGE}?type=${type}&orderNo=R1`)
  await until(() => expect(screen.top()?.querySelector('.checkout-photos')).toBeTruthy())
}

function pickPicture() {
  vi.mocked(chooseImage).mockResolvedValueOnce({
    tempFilePath: 'blob:local/p',
    file: new File(['png'], 'p.png', { type: 'image/png' }),
  })
}

const slot = (name: string) => screen.top().querySelector(`.upload-slot[data-name="${name}"]`) as HTMLElement
const shown = (name: string) => slot(name).querySelector('img')?.getAttribute('src')
const extras = () => screen.top().querySelectorAll('[data-extra]').length
/** What the customer sees of one slot's upload: its picture, the extras and the toasts. */
const outcomeOf = (name: string) => [shown(name), extras(), toasts().join('|')]

/** Chooses a picture for a slot and waits until the screen shows what came of it. */
async function upload(name: string) {
  const before = outcomeOf(name)
  pickPicture()
  slot(name).click()
  await until(() => expect(outcomeOf(name)).not.toEqual(before))
}

async function submit(answer: 'confirm' | 'cancel' = 'confirm') {
  const sent = submitted().length
  await screen.tap('.checkout-photos__submit')
  await until(() => expect(modalText()).toContain('确认提交'))
  await answerModal(answer)
  if (answer === 'cancel') return settle()
  await until(() => expect(submitted()).toHaveLength(sent + 1))
  await until(() => expect(toasts()).not.toEqual([]))
  // A set handed in leaves the screen: wait for it, so no timer of this test outlives it.
  if (toasts().includes('提交成功')) await until(() => expect(screen.topPath()).toBe('pages/message/index'))
}

const submitted = () =>
  calls
    .filter((call) => call.path.startsWith('/order/upload'))
    .map((call): Record<string, string> => ({ path: call.path, ...call.body }))

beforeEach(() => {
  localStorage.clear()
  uploaded = 0
  // A toast of the test before would pass for an outcome of this one.
  hideToast()
})
afterEach(() => {
  screen.wrapper.unmount()
  vi.mocked(chooseImage).mockReset()
})

describe('vehicle photos', () => {
  it('uploads each view at once, keeps the last of a replaced view and sends the extras as one text', async () => {
    await openPhotos('0')
    for (const view of VIEWS) await upload(view)
    await upload('carFrontImg')
    for (let extra = 0; extra < 3; extra++) await upload('content')
    expect(calls.filter((call) => call.path === '/upload').map((call) => call.headers.type)).toEqual(
      Array(12).fill('rental'),
    )
    expect(shown('carFrontImg')).toBe('/upload/u/rental/p9.png?sign=s')
    expect(shown('content')).toBeUndefined()
    expect(extras()).toBe(3)

    const behind = useStore().isRefresh
    await submit()
    expect(submitted()).toEqual([
      {
        path: '/order/uploadGetCarImg',
        orderNo: 'R1',
        ...Object.fromEntries(VIEWS.map((view, i) => [view, `/upload/u/rental/p${i + 1}.png?sign=s`])),
        carFrontImg: '/upload/u/rental/p9.png?sign=s',
        content:
          '/upload/u/rental/p10.png?sign=s,/upload/u/rental/p11.png?sign=s,/upload/u/rental/p12.png?sign=s',
      },
    ])
    expect(toasts()).toContain('提交成功')
    expect(useStore().isRefresh).toBe(!behind)
  })

  it('shows the confirmation text and sends nothing when it is dismissed', async () => {
    await openPhotos('0')
    await screen.tap('.checkout-photos__submit')
    expect(modalText()).toContain('确认提交')
    expect(modalText()).toContain('该组照片将在您还车时作为您与商户之间验车的凭据')
    await answerModal('cancel')
    expect(submitted()).toEqual([])
    expect(screen.topPath()).toBe(PAGE)
  })

  it.each([
    ['0', '/order/uploadGetCarImg'],
    ['1', '/order/uploadReturnCarImg'],
  ])('with type "%s" and no photo sends every entry empty to %s', async (type, path) => {
    await openPhotos(type)
    await submit()
    expect(submitted()).toEqual([
      { path, orderNo: 'R1', ...Object.fromEntries(VIEWS.map((v) => [v, ''])), content: '' },
    ])
  })

  it('empties a deleted view without opening the chooser, and drops a deleted extra at once', async () => {
    await openPhotos('1')
    await upload('oilImg')
    await upload('content')
    await upload('content')
    slot('oilImg').querySelector<HTMLElement>('.photo-tile__delete')!.click()
    await until(() => expect(shown('oilImg')).toBeUndefined())
    await screen.tap('[data-extra] .photo-tile__delete', 0)
    await until(() => expect(extras()).toBe(1))
    expect(chooseImage).toHaveBeenCalledTimes(3)
    await submit()
    expect(submitted()[0]).toMatchObject({ oilImg: '', content: '/upload/u/rental/p3.png?sign=s' })
  })

  it('keeps the slot as it was on a refused upload and the photos on a refused submission', async () => {
    await openPhotos('0', {
      '/upload': () =>
        late(() =>
          ++uploaded === 1
            ? { state: 'ok', url: '/upload/u/rental/a.png' }
            : { state: 'error', msg: '请上传JPG、PNG或WebP图片' },
        ),
      '/order/uploadGetCarImg': { state: 'error', msg: '当前订单状态不能上传取车照片' },
    })
    await upload('carFrontImg')
    await upload('carFrontImg')
    expect(toasts()).toContain('请上传JPG、PNG或WebP图片')
    expect(shown('carFrontImg')).toBe('/upload/u/rental/a.png')
    await submit()
    expect(toasts()).toContain('当前订单状态不能上传取车照片')
    expect(screen.topPath()).toBe(PAGE)
    await submit()
    expect(submitted().map((call) => call.carFrontImg)).toEqual([
      '/upload/u/rental/a.png',
      '/upload/u/rental/a.png',
    ])
  })

  it('says a picture is still uploading instead of sending the set without it, and sends one set at a time', async () => {
    let answerUpload: () => void = () => {}
    let answerSubmit: (reply: unknown) => void = () => {}
    await openPhotos('0', {
      '/upload': () =>
        new Promise(
          (resolve) => (answerUpload = () => resolve({ state: 'ok', url: '/upload/u/rental/a.png' })),
        ),
      '/order/uploadGetCarImg': () => new Promise((resolve) => (answerSubmit = resolve)),
    })
    pickPicture()
    slot('oilImg').click()
    await until(() => expect(calls.some((call) => call.path === '/upload')).toBe(true))
    await screen.tap('.checkout-photos__submit')
    await until(() => expect(toasts()).toContain('照片上传中，请稍后提交'))
    expect(modalText()).toBe('')
    answerUpload()
    await until(() => expect(shown('oilImg')).toBe('/upload/u/rental/a.png'))

    await screen.tap('.checkout-photos__submit')
    await until(() => expect(modalText()).toContain('确认提交'))
    await answerModal('confirm')
    await screen.tap('.checkout-photos__submit')
    expect(modalText()).toBe('')
    answerSubmit(ok)
    await until(() => expect(screen.topPath()).toBe('pages/message/index'))
    expect(submitted()).toHaveLength(1)
    expect(submitted()[0]).toMatchObject({ oilImg: '/upload/u/rental/a.png' })
  })

  it('shows the handed-in pickup and return photos side by side, and offers no upload once they are locked', async () => {
    const recorded = {
      state: 'ok',
      getcarPhotos: { oil_img: '/upload/u/rental/p-oil.png?sign=a' },
      getcarPhotoTimes: { oil_img: '2030-05-01 10:00:05' },
      returncarPhotos: { oil_img: '/upload/u/rental/r-oil.png?sign=b' },
      returncarPhotoTimes: { oil_img: '2030-05-03 09:58:41' },
      photosLocked: 1,
    }
    await openPhotos('1', { '/order/queryPhotos': recorded })
    expect(calls.find((call) => call.path === '/order/queryPhotos')?.query).toEqual({ orderNo: 'R1' })
    await until(() => expect(screen.top().querySelector('[data-compare]')).not.toBeNull())
    const row = screen.top().querySelector('[data-compare]')!
    expect(row.textContent).toContain('油表照片')
    expect(row.querySelector('[data-side="pickup"] img')?.getAttribute('src')).toBe(
      '/upload/u/rental/p-oil.png?sign=a',
    )
    expect(row.querySelector('[data-side="back"]')?.textContent).toContain('2030-05-03 09:58:41')
    expect(screen.top().textContent).toContain('已锁定')
    expect(screen.top().querySelector('.upload-slot')).toBeNull()
    expect(screen.top().querySelector('.checkout-photos__submit')).toBeNull()
  })

  it('says so when the photos handed in cannot be looked up, and still takes new ones', async () => {
    await openPhotos('0', { '/order/queryPhotos': faults.noReply })
    await until(() => expect(toasts()).toContain('网络不给力，请稍后重试'))
    await upload('oilImg')
    expect(shown('oilImg')).toBe('/upload/u/rental/p1.png?sign=s')
  })
})

describe('failing by transport', () => {
  it('a submission answered with no reply envelope says so and keeps the photos for the retry', async () => {
    await openPhotos('0', { '/order/uploadGetCarImg': faults.malformedBody })
    await upload('carFrontImg')
    await submit()
    expect(toasts()).toContain('网络不给力，请稍后重试')
    expect(screen.topPath()).toBe(PAGE)
    await submit()
    expect(submitted().map((call) => call.carFrontImg)).toEqual([
      '/upload/u/rental/p1.png?sign=s',
      '/upload/u/rental/p1.png?sign=s',
    ])
  })
})
