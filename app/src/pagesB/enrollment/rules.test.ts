/*
 * Pins the exact addresses built for enrolment, share binding and the enrolment invitation with a
 * fixed NOW, down to the order of the parameters. Without a recommendPhone the enrolment address
 * carries the time alone.
 */
import { describe, expect, it } from 'vitest'
import { shareBindingAddress } from '@/pagesD/share/rules'
import { enrolmentAddress, enrolmentShare } from './rules'

const NOW = 1_766_000_000_000

describe('referral and enrolment addresses', () => {
  it.each([
    [{}, 'https://join.cn/index.html#/?timeStamp=1766000000000'],
    [
      { recommendPhone: '13800138000', type: '1' },
      'https://join.cn/index.html#/?recommendPhone=13800138000&type=1&timeStamp=1766000000000',
    ],
  ])('enrolment opened with %o', (query, address) => {
    expect(enrolmentAddress('https://join.cn', query, NOW)).toBe(address)
  })

  it('the share-binding page names the inviting user and the time of loading', () => {
    expect(shareBindingAddress('https://ref.cn', '42', NOW)).toBe(
      'https://ref.cn/index.html#/?timeStamp=1766000000000&userId=42',
    )
  })

  // The shared path carries recommendPhone and type, the same two query fields enrolmentAddress
  // reads, so a screen opened through it can pass the referrer on.
  it('the enrolment share carries the customer as referrer', () => {
    expect(enrolmentShare('13800138000', 'https://img.cn/upload', NOW)).toEqual({
      title: '邀您入驻Ruvanta平台',
      path: '/pagesB/enrollment/enrollment?recommendPhone=13800138000&type=1&timeStamp=1766000000000',
      imageUrl: 'https://img.cn/upload/settledLogo.jpg',
    })
  })
})
