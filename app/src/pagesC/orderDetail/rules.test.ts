import { describe, expect, it } from 'vitest'
import type { OrderStatus, RefundRecord } from '@/api/types'
import { bottomButtons, depositTimeline, photoList, showsDepositPanel } from './rules'

describe('photoList', () => {
  it('keeps the key order, captions each key and gives each content URL its own "其他"', () => {
    expect(
      photoList({
        car_left_img: '/p/left.jpg',
        content: '/p/a.jpg,/p/b.jpg',
        car_front_img: '/p/front.jpg',
        oil_meter: '/p/oil.jpg',
        car_right_rear_img: '',
      }),
    ).toEqual([
      { url: '/p/left.jpg', name: '车辆左侧' },
      { url: '/p/a.jpg', name: '其他' },
      { url: '/p/b.jpg', name: '其他' },
      { url: '/p/front.jpg', name: '车辆正面' },
      { url: '/p/oil.jpg', name: '车辆油表' },
    ])
  })
})

describe('bottomButtons', () => {
  it.each([
    [0, 0, 2, ['订单支付', '取消订单']],
    [10, 0, 2, ['取消订单']],
    [20, 0, 0, ['取消订单', '去评价']],
    [30, 0, 2, ['取消订单', '提前还车', '订单延期']],
    [40, 0, 0, ['去评价']],
    [40, 0, 1, ['查看评价']],
    [40, 0, 2, []],
    [-1, 0, 2, ['取消订单']],
    [50, 0, 2, []],
    [0, 1, 0, ['逾期补款']],
    [30, 1, 1, ['逾期补款']],
  ])(
    'status %i, isOverdueOrder %i, commentStatus %i offer %j',
    (status, isOverdueOrder, commentStatus, buttons) => {
      expect(bottomButtons({ status: status as OrderStatus, isOverdueOrder, commentStatus })).toEqual(buttons)
    },
  )
})

describe('showsDepositPanel', () => {
  it.each([
    [2, 0, true],
    [2, 30, true],
    [2, 40, false],
    [1, 10, false],
    [3, 10, false],
    [undefined, 10, false],
  ])('deposit state %j at status %i: %j', (state, status, shows) => {
    expect(
      showsDepositPanel({ violationDepositReturnStatus: state as never, status: status as OrderStatus }),
    ).toBe(shows)
  })
})

describe('depositTimeline', () => {
  const refund = (
    extra: Pick<RefundRecord, 'amount' | 'reason' | 'state' | 'text'> & Partial<RefundRecord>,
  ): RefundRecord => ({
    id: 1,
    paymentKind: 'deposit' as const,
    released: false,
    createTime: '2030-05-03 09:00:00',
    dueTime: '2030-05-03 09:00:00',
    returnTime: '',
    ...extra,
  })

  it('follows a paid deposit through the rental, the traffic-fine hold and its return', () => {
    expect(
      depositTimeline({
        status: 40 as OrderStatus,
        startTime: '2030-05-01 10:00:00',
        violationDeposit: '2000.00',
        deposit: {
          state: 'paid',
          amount: '5000.00',
          paymentMode: 1,
          paidTime: '2030-04-30 12:00:00',
          returnedTime: '2030-05-03 09:00:00',
          heldUntil: '2030-06-02 09:00:00',
        },
        refunds: [
          refund({
            amount: '3000.00',
            reason: 'settled_deposit',
            state: 'returned',
            text: '车辆押金￥3000.00已原路退还',
            returnTime: '2030-05-03 09:01:00',
          }),
          refund({
            amount: '2000.00',
            reason: 'violation_deposit',
            state: 'owed',
            text: '违章押金￥2000.00将原路退还',
            dueTime: '2030-06-02 09:00:00',
          }),
        ],
      }),
    ).toEqual([
      { title: '押金已支付', date: '2030-04-30 12:00:00', amount: '￥5000.00', done: true },
      { title: '租期内押金保留', date: '2030-05-01 10:00:00', amount: '￥5000.00', done: true },
      {
        title: '违章押金保留至2030-06-02 09:00:00',
        date: '2030-05-03 09:00:00',
        amount: '￥2000.00',
        done: true,
      },
      { title: '车辆押金￥3000.00已原路退还', date: '2030-05-03 09:01:00', amount: '￥3000.00', done: true },
      { title: '违章押金￥2000.00将原路退还', date: '2030-06-02 09:00:00', amount: '￥2000.00', done: false },
    ])
  })

  it('a cancelled order shows its rent and deposit owed back; a waiver shows no holding', () => {
    const steps = depositTimeline({
      status: -1 as OrderStatus,
      startTime: '2030-05-01 10:00:00',
      violationDeposit: '2000.00',
      deposit: {
        state: 'waived',
        amount: '5000.00',
        paymentMode: 7,
        paidTime: '2030-04-30 12:00:00',
        returnedTime: '',
        heldUntil: '',
      },
      refunds: [
        refund({
          amount: '520.00',
          reason: 'cancelled',
          paymentKind: 'order',
          state: 'owed',
          text: '订单已取消，租金￥520.00将原路退还',
        }),
      ],
    })
    expect(steps.map((step) => [step.title, step.done])).toEqual([
      ['信用免押', true],
      ['订单已取消，租金￥520.00将原路退还', false],
    ])
    expect(depositTimeline({ status: 0 as OrderStatus, startTime: '', violationDeposit: '0' })).toEqual([])
  })
})
