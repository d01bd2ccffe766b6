import { describe, expect, it } from 'vitest'
import { OrderStatus } from '@/api/types'
import { bottomButtons, photoList, showsDepositPanel } from './rules'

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
