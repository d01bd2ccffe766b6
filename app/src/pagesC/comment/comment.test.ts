import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, previewImage } from '@/platform/media'
import { setStorageSync } from '@/platform/storage'
import { isLoadingShown } from '@/platform/ui'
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
  previewImage: vi.fn(),
}))

const FORM = 'pagesC/comment/comment'
const OWN = 'pagesC/comment/viewComments'
const order = {
  id: 5,
  orderNo: 'R1',
  carPhotoUrl: '/upload/car/5.png',
  carName: '大众 朗逸',
  plateNo: '浙A00005',
  carId: 3,
  plateId: 9,
  commentStatus: 0,
}
const review = {
  avatarUrl: '',
  name: '张小明',
  brandName: '大众',
  modelName: '朗逸',
  score: 4.5,
  content: '车很干净',
  img: '/upload/u/commentPic/a.png,/upload/u/commentPic/b.png',
  create_time: '2030-05-04 10:00:00',
  reply_content: '感谢支持',
  status: 1,
}

let screen: Screen
let calls: WireCall[]
let uploaded = 0

async function open(url: string, replies: Record<string, Reply> = {}) {
  setStorageSync('token', 'tok-1')
  calls = fakeBackend({
    '/upload': () => ({ state: 'ok', url: `/upload/u/commentPic/p${++uploaded}.png` }),
    '/order/saveEvaluate': { state: 'ok', msg: '评论成功' },
    ...replies,
  })
  screen = await openScreens('/pages/message/index', url)
}
const openForm = (replies: Record<string, Reply> = {}, data = encodeURIComponent(JSON.stringify(order))) =>
  open(`/${FORM}?data=${data}`, replies)

async function addPhoto() {
  vi.mocked(chooseImage).mockResolvedValueOnce({
    tempFilePath: 'blob:local/p',
    file: new File(['png'], 'p.png', { type: 'image/png' }),
  })
  await screen.tap('.comment__add')
}

/** Rates every row with the given stars, in row order. */
async function rate(...stars: number[]) {
  for (const [row, star] of stars.entries())
    await screen.tap(`.comment__rating:nth-child(${row + 1}) .star-input__star`, star - 1)
}

const saved = () => calls.filter((call) => call.path === '/order/saveEvaluate').map((call) => call.body)
const photoCount = () => screen.top().querySelectorAll('[data-photo]').length
const addTile = () => screen.top().querySelector('.comment__add')

beforeEach(() => {
  localStorage.clear()
  uploaded = 0
})
afterEach(() => {
  screen.wrapper.unmount()
  vi.mocked(chooseImage).mockReset()
  vi.mocked(previewImage).mockReset()
})

describe('the review form', () => {
  it('shows the car, uploads up to three photos and sends the review, then goes back', async () => {
    await openForm()
    const text = screen.top().textContent!.replace(/\s+/g, ' ')
    expect(text).toContain('大众 朗逸 浙A00005')
    expect(text).toContain('车辆订单:R1')
    expect(screen.top().querySelector('.comment__car-photo')?.getAttribute('src')).toBe('/upload/car/5.png')

    let overlayDuringUpload = false
    calls = fakeBackend({
      '/upload': () => {
        overlayDuringUpload = isLoadingShown()
        return { state: 'ok', url: `/upload/u/commentPic/p${++uploaded}.png` }
      },
      '/order/saveEvaluate': { state: 'ok', msg: '评论成功' },
    })
    for (let i = 0; i < 3; i++) await addPhoto()
    expect(overlayDuringUpload).toBe(true)
    expect(isLoadingShown()).toBe(false)
    expect(calls.map((call) => call.headers.type)).toEqual(['commentPic', 'commentPic', 'commentPic'])
    expect(photoCount()).toBe(3)
    expect(addTile()).toBeNull()

    await screen.tap('[data-photo] .photo-tile__picture', 1)
    expect(previewImage).toHaveBeenCalledWith({ urls: expect.any(Array), current: 1 })

    await screen.tap('[data-photo] .photo-tile__delete', 0)
    expect(modalText()).toContain('确定删除该图片吗？')
    await answerModal('cancel')
    expect(photoCount()).toBe(3)
    await screen.tap('[data-photo] .photo-tile__delete', 0)
    await answerModal('confirm')
    expect(photoCount()).toBe(2)
    expect(addTile()).not.toBeNull()

    await screen.type('  干净整洁 ', 'textarea')
    await rate(5, 4, 3, 2)
    await screen.tap('.comment__submit')
    expect(saved()).toEqual([
      {
        orderNo: 'R1',
        carId: '3',
        plateId: '9',
        serviceAttitude: '5',
        takeReturn: '4',
        carClean: '3',
        carHardware: '2',
        content: '  干净整洁 ',
        img: '/upload/u/commentPic/p2.png,/upload/u/commentPic/p3.png',
      },
    ])
    expect(toasts()).toContain('评论成功!')
    expect(screen.topPath()).toBe(FORM)
    await vi.waitFor(() => expect(screen.topPath()).toBe('pages/message/index'), { timeout: 3000 })
  })

  it.each([
    ['a text of blanks even with all stars', '   ', [5, 5, 5, 5], '请输入评论内容'],
    ['a row left unrated', '好', [5, 5, 5], '请选择评星'],
  ])('refuses %s and sends nothing', async (_case, content, stars, refusal) => {
    await openForm()
    await screen.type(content, 'textarea')
    await rate(...stars)
    await screen.tap('.comment__submit')
    expect(toasts()).toContain(refusal)
    expect(saved()).toEqual([])
  })

  it('sends the ids without photos as an empty img, and keeps the input when the save is refused', async () => {
    const bare = { orderNo: 'R2', carId: 4, plateId: '' }
    await openForm(
      { '/order/saveEvaluate': { state: 'error', msg: '该订单已评价' } },
      encodeURIComponent(JSON.stringify(bare)),
    )
    await screen.type('好', 'textarea')
    await rate(1, 1, 1, 1)
    await screen.tap('.comment__submit')
    expect(saved()).toEqual([
      expect.objectContaining({ orderNo: 'R2', carId: '4', plateId: '', img: '', content: '好' }),
    ])
    expect(toasts()).toContain('该订单已评价')
    expect(screen.topPath()).toBe(FORM)
    expect(screen.top().querySelector('textarea')!.value).toBe('好')
  })

  it('sends one review however often 提交 is tapped while it is on its way', async () => {
    let answer: (reply: unknown) => void = () => {}
    await openForm({ '/order/saveEvaluate': () => new Promise((resolve) => (answer = resolve)) })
    await screen.type('好', 'textarea')
    await rate(5, 5, 5, 5)
    await screen.tap('.comment__submit')
    await screen.tap('.comment__submit')
    answer({ state: 'ok', msg: '评论成功' })
    await settle()
    await screen.tap('.comment__submit')
    expect(saved()).toHaveLength(1)
    expect(toasts()).toContain('评论成功!')
    await vi.waitFor(() => expect(screen.topPath()).toBe('pages/message/index'), { timeout: 3000 })
  })

  it.each([
    ['a body that is no envelope', faults.malformedBody],
    ['no reply', faults.noReply],
  ])('a save failing by transport (%s) says so, keeps the review and sends it again', async (_, fault) => {
    await openForm({ '/order/saveEvaluate': fault })
    await screen.type('车况很好', 'textarea')
    await rate(4, 4, 4, 4)
    await screen.tap('.comment__submit')
    expect(toasts()).toEqual(['网络不给力，请稍后重试'])
    expect(screen.topPath()).toBe(FORM)
    expect(screen.top().querySelector('textarea')!.value).toBe('车况很好')
    await screen.tap('.comment__submit')
    expect(saved().map((body) => [body.content, body.serviceAttitude])).toEqual([
      ['车况很好', '4'],
      ['车况很好', '4'],
    ])
  })

  it('toasts a refused upload and adds no photo', async () => {
    await openForm({ '/upload': { state: 'error', msg: '文件不能超过10MB' } })
    await addPhoto()
    expect(toasts()).toContain('文件不能超过10MB')
    expect(isLoadingShown()).toBe(false)
    expect(photoCount()).toBe(0)
  })

  it('goes back with a toast when the order record of the query is not JSON', async () => {
    await openForm({}, '%7BorderNo')
    expect(toasts()).toEqual(['订单信息有误，请返回重试'])
    await vi.waitFor(() => expect(screen.topPath()).toBe('pages/message/index'), { timeout: 3000 })
  })
})

describe('the own review', () => {
  it('shows the whole name and the default avatar where the record has none', async () => {
    await open(`/${OWN}?orderNo=R1`, { '/order/commentedDetail': { state: 'ok', msg: '', data: review } })
    expect(calls.filter((c) => c.path === '/order/commentedDetail').map((c) => c.body)).toEqual([
      { orderNo: 'R1' },
    ])
    const entry = screen.top().querySelector('.commen-item')!
    expect(entry.textContent).toContain('张小明')
    expect(entry.textContent).toContain('商家回复：感谢支持')
    expect(entry.querySelector('.commen-item__avatar')?.getAttribute('src')).toMatch(/\/avatar\/.+\.jpeg$/)
    expect(entry.querySelectorAll('.commen-item__picture')).toHaveLength(2)
  })

  it('says the order has no review and goes back', async () => {
    await open(`/${OWN}?orderNo=R1`, { '/order/commentedDetail': { state: 'ok', msg: '', data: null } })
    expect(toasts()).toEqual(['该订单未评论'])
    expect(screen.top().querySelector('.commen-item')).toBeNull()
    await vi.waitFor(() => expect(screen.topPath()).toBe('pages/message/index'), { timeout: 3000 })
  })

  it('says so when the review cannot be loaded, and shows it on 重新加载', async () => {
    let loads = 0
    await open(`/${OWN}?orderNo=R1`, {
      '/order/commentedDetail': () => (loads++ ? { state: 'ok', msg: '', data: review } : faults.noReply),
    })
    expect(screen.top().querySelector('[data-failed-state]')?.textContent).toContain('网络不给力，请稍后重试')
    await screen.tap('[data-failed-state] button')
    expect(screen.top().querySelector('[data-failed-state]')).toBeNull()
    expect(screen.top().querySelector('.commen-item')?.textContent).toContain('张小明')
  })

  it('toasts a refusal and stays', async () => {
    await open(`/${OWN}?orderNo=R9`, { '/order/commentedDetail': { state: 'error', msg: '订单不存在' } })
    await settle()
    expect(toasts()).toEqual(['订单不存在'])
    expect(screen.topPath()).toBe(OWN)
  })
})
