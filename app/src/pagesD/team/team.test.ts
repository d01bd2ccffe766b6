/*
 * Exercises the referral statistics with their two tabs, and the detail screen that a row opens.
 * openTeam signs a user in, fakes both list endpoints and opens the team screen on top of another
 * page; the tests then tap tabs and rows and compare the rendered names with the recorded calls.
 * The order of those calls matters, since it shows which page of which list each step asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, openScreens, settle, toasts, type Screen, type WireCall } from '@/test/fakeBackend'
import * as phone from '@/platform/phone'
import { setStorageSync } from '@/platform/storage'
import { useStore } from '@/store'
import type { UserRecord } from '@/api/types'

const entry = (name: string) => ({
  avatarUrl: '',
  name,
  phoneNumber: '13900000001',
  createTime: '2026-12-01 10:00',
})
/**
 * The counter defaults to 7 and the business list passes 3, so the total on screen tells which
 * reply it came from.
 */
const page = (list: object[], count = 7) => ({
  state: 'ok',
  msg: '',
  statistics: { count, newAdd: 2 },
  data: { list },
})

let screen: Screen
let calls: WireCall[]

/**
 * Starts on another page so that the user is in the store before the team screen loads; its
 * requests carry that user's phone number as `account`. The user list has an entry on page 1 only,
 * which makes page 2 the end of the data.
 */
async function openTeam() {
  setStorageSync('token', 't1')
  calls = fakeBackend({
    '/user/invitationUserList': (call: WireCall) =>
      page(call.body.pageNumber === '1' ? [entry('小王&小李')] : []),
    '/user/invitationBusiness': page([entry('老李车行'), entry('顺风租车')], 3),
  })
  screen = await openScreens('/pagesB/activity/activity')
  useStore().setUserInfo({ id: 9, phoneNumber: '13800138000', token: 't1' } as UserRecord)
  screen.navigator.open('/pagesD/team/team')
  await settle()
}
const wire = () => calls.map((call) => [call.path, call.body])
const rows = () => [...screen.top().querySelectorAll('.team__name')].map((e) => e.textContent)

beforeEach(() => localStorage.clear())
afterEach(() => {
  screen.wrapper.unmount()
  vi.restoreAllMocks()
})

describe('referral statistics', () => {
  it('switching tabs loads page 1 of each with the one counter and list', async () => {
    await openTeam()
    const params = { pageSize: '10', type: '1', account: '13800138000' }
    expect(rows()).toEqual(['小王&小李'])
    // An entry without a picture shows the default avatar.
    expect(screen.top().querySelector('.team__avatar')?.getAttribute('src')).toMatch(/\/carLogo\.png$/)
    expect(screen.top().querySelector('[data-test="total"]')?.textContent).toBe('7')
    // Asks for page 2, which comes back empty and leads to the toast about no more data.
    await screen.reachBottom()
    expect(toasts()).toContain('没有更多数据了')
    await screen.tap('.team__tab', 1)
    expect(rows()).toEqual(['老李车行', '顺风租车'])
    expect(screen.top().querySelector('[data-test="total"]')?.textContent).toBe('3')
    // Tapping the tab that is already open sends nothing: the calls below hold a single business
    // request.
    await screen.tap('.team__tab', 1)
    // Coming back to the first tab starts at page 1 again, although page 2 had been reached
    // before.
    await screen.tap('.team__tab', 0)
    expect(rows()).toEqual(['小王&小李'])
    expect(wire()).toEqual([
      ['/user/invitationUserList', { ...params, pageNumber: '1' }],
      ['/user/invitationUserList', { ...params, pageNumber: '2' }],
      ['/user/invitationBusiness', { ...params, pageNumber: '1' }],
      ['/user/invitationUserList', { ...params, pageNumber: '1' }],
    ])
  })

  it('a row opens its detail; a copied phone number leaves the detail unchanged', async () => {
    await openTeam()
    await screen.tap('[data-test="invited"]')
    expect(screen.topPath()).toBe('pagesD/userParams/userParams')
    // Taken before the action sheet opens, to compare with the markup after copying. The name in
    // the rows above contains an ampersand, which would cut it short in an unescaped query, so the
    // detail must show it whole.
    const before = screen.top().innerHTML
    expect([...screen.top().querySelectorAll('.user-params__row')].map((row) => row.textContent)).toEqual([
      '昵称小王&小李',
      '微信手机号码13900000001',
      '提交时间2026-12-01 10:00',
    ])
    const copy = vi.spyOn(phone, 'setClipboardData').mockResolvedValue()
    await screen.tap('[data-test="phone"]')
    // The sheet's items are looked up in the whole document, not inside the top screen; the second
    // one copies.
    const actions = [...document.querySelectorAll('.van-action-sheet__item')]
    expect(actions.map((e) => e.textContent)).toEqual(['拨打13900000001', '复制到剪切板'])
    ;(actions[1] as HTMLElement).click()
    await settle()
    expect(copy).toHaveBeenCalledWith('13900000001')
    expect(toasts()).toContain('已复制到剪切板')
    expect(screen.topPath()).toBe('pagesD/userParams/userParams')
    expect(screen.top().innerHTML).toBe(before)
  })
})
