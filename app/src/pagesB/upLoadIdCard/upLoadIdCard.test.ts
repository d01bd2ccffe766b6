import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseFrontVideo, chooseImage } from '@/platform/media'
import { isLoadingShown } from '@/platform/ui'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useStore } from '@/store'
import {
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
  chooseFrontVideo: vi.fn(),
}))

const PAGE = 'pagesB/upLoadIdCard/upLoadIdCard'
const status = {
  state: 'ok',
  realName: '张*',
  idNumber: '1101**********1234',
  verifyStatusName: '审核未通过',
  verifyFailReason: '照片模糊',
  faceVerifyStatus: 0,
  realNameMi: 'enc-name',
  idNumberMi: 'enc-id',
}
let screen: Screen
let calls: WireCall[]

async function openIdentity(verifyStatus: number, replies: Record<string, Reply> = {}) {
  const user = { id: 7, token: 'tok-7', phoneNumber: '13812345678', verifyStatus }
  setStorageSync('token', user.token)
  setStorageSync('userInfo', user)
  calls = fakeBackend({
    '/user/personalVerifyStatus': status,
    '/user/query': { state: 'ok', user: { ...user, verifyStatus: 1 } },
    '/about/checkUpdate': { state: 'ok', version: '0.0.0' },
    ...replies,
  })
  screen = await openScreens('/pages/index/index')
  useStore().setUserInfo(user)
  screen.navigator.open(`/${PAGE}`)
  await settle()
}

function pickPicture(name: string) {
  vi.mocked(chooseImage).mockResolvedValueOnce({
    tempFilePath: `blob:local/${name}`,
    file: new File(['jpeg'], `${name}.jpg`, { type: 'image/jpeg' }),
  })
}

const tile = (type: string) => screen.top().querySelector(`.certificate[data-type="${type}"]`) as HTMLElement
const shownPicture = (type: string) => tile(type).querySelector('img')?.getAttribute('src')

async function uploadAll() {
  for (const type of ['idCardFront', 'idCardBack', 'licenseDriver']) {
    pickPicture(type)
    tile(type).click()
    await settle()
  }
}

beforeEach(() => localStorage.clear())
afterEach(() => {
  screen.wrapper.unmount()
  vi.useRealTimers()
})

describe('the submission view', () => {
  it('uploads the three documents, sends the five fields and goes back once submitted', async () => {
    let upload = 0
    await openIdentity(0, {
      '/upload': () => ({ state: 'ok', url: `/upload/doc-${++upload}.jpg` }),
      '/user/submitPersonalVerify': { state: 'ok' },
    })
    expect(shownPicture('idCardFront')).toBe('/static/verify/idCardFront.svg')
    for (const type of ['idCardFront', 'idCardBack', 'licenseDriver']) {
      pickPicture(type)
      tile(type).click()
      await settle()
      expect(shownPicture(type)).toBe(`blob:local/${type}`)
    }
    expect(calls.filter((call) => call.path === '/upload').map((call) => call.headers)).toEqual(
      ['idCardFront', 'idCardBack', 'licenseDriver'].map((type) => ({ type, token: 'tok-7' })),
    )
    const uploaded = vi
      .mocked(fetch)
      .mock.calls.filter(([url]) => String(url).endsWith('/upload'))
      .map(([, init]) => ((init!.body as FormData).get('image') as File).name)
    expect(uploaded).toEqual(['idCardFront.jpg', 'idCardBack.jpg', 'licenseDriver.jpg'])
    await screen.type('张三', 'input[name="realName"]')
    await screen.type('11010119900307123X', 'input[name="idNumber"]')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await screen.tap('.up-load-id-card__button')
    expect(calls.find((call) => call.path === '/user/submitPersonalVerify')?.body).toEqual({
      realName: '张三',
      idNumber: '11010119900307123X',
      idCardFrontUrl: '/upload/doc-1.jpg',
      idCardBackUrl: '/upload/doc-2.jpg',
      licenseDriverUrl: '/upload/doc-3.jpg',
    })
    expect(toasts()).toContain('提交成功')
    expect(screen.topPath()).toBe(PAGE)
    vi.advanceTimersByTime(1500)
    vi.useRealTimers()
    await settle()
    expect(screen.topPath()).toBe('pages/index/index')
    expect(getStorageSync<{ verifyStatus: number }>('userInfo')?.verifyStatus).toBe(1)
  })

  it.each([
    ['a refusal shows its text', { state: 'fail', msg: '图片格式不支持' }, '图片格式不支持'],
    ['a transport failure shows the network text', faults.noReply, '网络不给力，请稍后重试'],
  ])('a failed picture upload: %s, closes the overlay and keeps the sample', async (_, reply, text) => {
    await openIdentity(0, { '/upload': reply })
    pickPicture('idCardFront')
    tile('idCardFront').click()
    await settle()
    expect(toasts()).toContain(text)
    expect(isLoadingShown()).toBe(false)
    expect(shownPicture('idCardFront')).toBe('/static/verify/idCardFront.svg')
  })

  it('checks the fields before anything goes out, and keeps what was entered when the backend refuses', async () => {
    await openIdentity(0, {
      '/upload': { state: 'ok', url: '/upload/doc.jpg' },
      '/user/submitPersonalVerify': { state: 'fail', msg: '身份信息不一致' },
    })
    await screen.tap('.up-load-id-card__button')
    expect(toasts()).toContain('姓名不能为空')
    await screen.type('张三', 'input[name="realName"]')
    await screen.type('11010119900307123x', 'input[name="idNumber"]')
    await uploadAll()
    await screen.tap('.up-load-id-card__button')
    expect(toasts()).toContain('身份证号码不正确')
    expect(calls.some((call) => call.path === '/user/submitPersonalVerify')).toBe(false)
    await screen.type('11010119900307123X', 'input[name="idNumber"]')
    await screen.tap('.up-load-id-card__button')
    expect(toasts()).toContain('身份信息不一致')
    expect(screen.topPath()).toBe(PAGE)
    expect((screen.top().querySelector('input[name="realName"]') as HTMLInputElement).value).toBe('张三')
  })

  it('a submission after the login went away says so, not that the network failed', async () => {
    await openIdentity(0, { '/upload': { state: 'ok', url: '/upload/doc.jpg' } })
    await screen.type('张三', 'input[name="realName"]')
    await screen.type('11010119900307123X', 'input[name="idNumber"]')
    await uploadAll()
    localStorage.removeItem('token')
    await screen.tap('.up-load-id-card__button')
    expect(toasts()).toEqual(['请先登录再进行相关操作'])
    expect(calls.some((call) => call.path === '/user/submitPersonalVerify')).toBe(false)
  })
})

describe('a submission failing by transport', () => {
  it.each([
    ['a server error', faults.serverError, '远程服务器错误，请联系管理员'],
    ['a body that is no envelope', faults.malformedBody, '网络不给力，请稍后重试'],
  ])('%s: one toast, the fields kept, and the retry sends them', async (_, fault, text) => {
    await openIdentity(0, {
      '/upload': { state: 'ok', url: '/upload/doc.jpg' },
      '/user/submitPersonalVerify': fault,
    })
    await screen.type('张三', 'input[name="realName"]')
    await screen.type('11010119900307123X', 'input[name="idNumber"]')
    for (const type of ['idCardFront', 'idCardBack', 'licenseDriver']) {
      pickPicture(type)
      tile(type).click()
      await settle()
    }
    await screen.tap('.up-load-id-card__button')
    expect(toasts()).toEqual([text])
    expect((screen.top().querySelector('input[name="realName"]') as HTMLInputElement).value).toBe('张三')
    await screen.tap('.up-load-id-card__button')
    const sent = calls.filter((call) => call.path === '/user/submitPersonalVerify').map((call) => call.body)
    expect(sent.map((body) => [body.realName, body.idNumber])).toEqual(
      Array(2).fill(['张三', '11010119900307123X']),
    )
  })
})

describe('the summary view', () => {
  const rows = () =>
    [...screen.top().querySelectorAll('.input-item')].map((row) => [
      row.querySelector('.input-item__label')?.textContent,
      (row.querySelector('input') as HTMLInputElement).value,
    ])

  it('shows the status record, the reason in state 3, and "重新提交" opens an empty submission in memory only', async () => {
    await openIdentity(3)
    expect(calls.find((call) => call.path === '/user/personalVerifyStatus')?.method).toBe('GET')
    expect(rows()).toEqual([
      ['姓名', '张*'],
      ['身份证号', '1101**********1234'],
      ['身份证照片', '已上传'],
      ['驾驶证照片', '已上传'],
      ['实名身份证', '审核未通过'],
    ])
    ;(screen.top().querySelector('.input-item__icon') as HTMLElement).click()
    await settle()
    expect(modalText()).toContain('照片模糊')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await screen.tap('.up-load-id-card__button')
    expect(screen.top().textContent).toContain('立即提交')
    expect(shownPicture('idCardFront')).toBe('/static/verify/idCardFront.svg')
    expect(getStorageSync<{ verifyStatus: number }>('userInfo')?.verifyStatus).toBe(3)
  })

  it('in state 1 offers no reason and no resubmission', async () => {
    await openIdentity(1)
    expect(screen.top().querySelector('.input-item__icon')).toBeNull()
    expect(screen.top().textContent).not.toContain('重新提交')
  })

  it('a failed status load shows the failed state, and a retry loads it', async () => {
    let answer: unknown = faults.noReply
    await openIdentity(2, { '/user/personalVerifyStatus': () => answer })
    expect(screen.top().querySelector('[data-failed-state]')).not.toBeNull()
    answer = status
    await screen.tap('.failed-state__retry')
    expect(rows()[0]).toEqual(['姓名', '张*'])
  })
})

describe('the face check', () => {
  const facePopShown = () =>
    [...document.querySelectorAll<HTMLElement>('.face-pop')].some((pop) => pop.style.display !== 'none')

  async function recordVideo() {
    vi.mocked(chooseFrontVideo).mockResolvedValueOnce({
      tempFilePath: 'blob:local/face',
      file: new File(['mp4'], 'face.mp4', { type: 'video/mp4' }),
    })
    ;(document.querySelector('.face-pop__button') as HTMLElement).click()
    await settle()
  }

  it.each([1, 2])('a face row in state %i ignores taps', async (faceVerifyStatus) => {
    await openIdentity(1, { '/user/personalVerifyStatus': { ...status, faceVerifyStatus } })
    expect(screen.top().querySelector('.up-load-id-card__face')?.textContent).toContain(
      faceVerifyStatus === 1 ? '认证审核中' : '认证通过',
    )
    await screen.tap('.up-load-id-card__face')
    expect(facePopShown()).toBe(false)
  })

  it('uploads the video under "file" as a face video and submits it with the encoded name and number', async () => {
    let faceState = 0
    await openIdentity(1, {
      '/user/personalVerifyStatus': () => ({ ...status, faceVerifyStatus: faceState }),
      '/upload': { state: 'ok', url: '/upload/faceVideo/v.mp4' },
      '/user/submitFacePersonalVerify': () => ((faceState = 1), { state: 'ok' }),
    })
    expect(screen.top().querySelector('.up-load-id-card__face')?.textContent).toContain('待认证')
    await screen.tap('.up-load-id-card__face')
    expect(facePopShown()).toBe(true)
    expect(document.querySelector('.face-pop')?.textContent).toContain('张*')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await recordVideo()
    const upload = calls.find((call) => call.path === '/upload')!
    expect(upload.headers).toEqual({ type: 'faceVideo', token: 'tok-7' })
    const form = vi.mocked(fetch).mock.calls.find(([url]) => String(url).endsWith('/upload'))![1]!
      .body as FormData
    expect((form.get('file') as File).name).toBe('face.mp4')
    expect(calls.find((call) => call.path === '/user/submitFacePersonalVerify')?.body).toEqual({
      realName: 'enc-name',
      idNumber: 'enc-id',
      faceVideoUrl: '/upload/faceVideo/v.mp4',
    })
    expect(facePopShown()).toBe(false)
    expect(isLoadingShown()).toBe(true)
    vi.advanceTimersByTime(1500)
    vi.useRealTimers()
    await settle()
    expect(isLoadingShown()).toBe(false)
    expect(calls.filter((call) => call.path === '/user/personalVerifyStatus')).toHaveLength(2)
    expect(screen.top().querySelector('.up-load-id-card__face')?.textContent).toContain('认证审核中')
  })

  it('a refused video upload keeps the pop-up open and shows the refusal', async () => {
    await openIdentity(3, { '/upload': { state: 'fail', msg: '视频过大' } })
    await screen.tap('.up-load-id-card__face')
    await recordVideo()
    expect(toasts()).toContain('视频过大')
    expect(isLoadingShown()).toBe(false)
    expect(facePopShown()).toBe(true)
    expect(calls.some((call) => call.path === '/user/submitFacePersonalVerify')).toBe(false)
  })

  it.each([
    [
      'a transport failure of the submission',
      { '/upload': { state: 'ok', url: '/upload/v.mp4' }, '/user/submitFacePersonalVerify': faults.timeout },
      '网络不给力，请稍后重试',
    ],
    [
      'a refused submission',
      {
        '/upload': { state: 'ok', url: '/upload/v.mp4' },
        '/user/submitFacePersonalVerify': { state: 'fail', msg: '人脸比对失败' },
      },
      '人脸比对失败',
    ],
    ['a transport failure of the upload', { '/upload': faults.noReply }, '网络不给力，请稍后重试'],
  ])('%s leaves no overlay and says why', async (_, replies, text) => {
    await openIdentity(1, replies)
    await screen.tap('.up-load-id-card__face')
    await recordVideo()
    expect(toasts()).toContain(text)
    expect(isLoadingShown()).toBe(false)
    expect(facePopShown()).toBe(false)
  })
})
