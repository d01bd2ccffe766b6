/*
 * Tests two screens that share the name activity: the one under pagesD loads an activity by its
 * id, the one under pagesB embeds the address given in its query. The first is checked while its
 * reply is pending, after it arrives, and through a failed load with a retry. Each test fakes its
 * own backend before opening a screen, and the shared `screen` is unmounted afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { failingBy, fakeBackend, openScreens, settle, type Screen } from '@/test/fakeBackend'
import * as phone from '@/platform/phone'

let screen: Screen
afterEach(() => {
  screen.wrapper.unmount()
  vi.restoreAllMocks()
})

describe('activities', () => {
  it('shows its sections before the reply arrives, then the activity; the phone dials', async () => {
    // A placeholder until the request arrives; the fake reply then stores its resolver here, so
    // the test decides when the answer comes.
    let answer: (reply: unknown) => void = () => undefined
    const calls = fakeBackend({
      '/system/activityDetails': () => new Promise((resolve) => (answer = resolve)),
    })
    const dial = vi.spyOn(phone, 'makePhoneCall').mockResolvedValue()
    screen = await openScreens('/pagesD/activity/activity?id=4')
    expect(calls[0]).toMatchObject({ path: '/system/activityDetails', query: { id: '4' } })
    // The reply is still held at this point, so these headings must not depend on loaded data.
    expect(screen.top().textContent).toContain('活动详情')
    expect(screen.top().textContent).toContain('联系我们')
    answer({
      state: 'ok',
      msg: '',
      activityDetails: {
        link_url: 'https://img/a.jpg',
        content: '周末五折',
        name: '王经理',
        phone: '13900000000',
      },
    })
    await settle()
    expect(screen.top().querySelector('[data-test="content"]')?.textContent).toBe('周末五折')
    expect(screen.top().querySelector('img')?.getAttribute('src')).toBe('https://img/a.jpg')
    await screen.tap('[data-test="phone"]')
    expect(dial).toHaveBeenCalledWith('13900000000')
  })

  it.each(failingBy)(
    'an activity failing to load by %s shows the failed state, and 重新加载 brings it',
    async (_, fault, said) => {
      // The fake reply reads this flag on every call, so clearing it before the tap makes the
      // second load succeed.
      let broken = true
      const calls = fakeBackend({
        '/system/activityDetails': () =>
          broken ? fault : { state: 'ok', msg: '', activityDetails: { content: '周末五折', phone: '1' } },
      })
      screen = await openScreens('/pagesD/activity/activity?id=4')
      expect(screen.top().querySelector('[data-failed-state]')?.textContent).toContain(said)
      broken = false
      await screen.tap('[data-failed-state] button')
      expect(calls.map((call) => call.query.id)).toEqual(['4', '4'])
      expect(screen.top().querySelector('[data-failed-state]')).toBeNull()
      expect(screen.top().querySelector('[data-test="content"]')?.textContent).toBe('周末五折')
    },
  )

  it.each([
    ['https://promo.example.cn/a?x=1', 'https://promo.example.cn/a?x=1'],
    ['javascript:alert(1)', undefined],
  ])('the advertisement screen embeds %s only as a web page', async (url, shown) => {
    fakeBackend({})
    screen = await openScreens(`/pagesB/activity/activity?url=${encodeURIComponent(url)}`)
    // Without an iframe the optional chain gives undefined, while an iframe lacking `src` would
    // give null. The script address therefore passes only if no iframe is rendered.
    expect(screen.top().querySelector('iframe')?.getAttribute('src')).toBe(shown)
  })
})
