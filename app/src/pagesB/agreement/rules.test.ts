/*
 * Checks the mapping from type to title and address with made-up hosts and a fixed clock, so the
 * rental address can be compared whole: now = 1700000000000 ends up as its timeStamp.
 */
import { describe, expect, it } from 'vitest'
import { agreementPage } from './rules'

const addresses = {
  userAgreement: 'https://pages.example/user.html',
  privacyPolicy: 'https://pages.example/privacy.html',
  uploadBase: 'https://api.example/upload',
}

describe('agreement by type', () => {
  it.each([
    ['1', '服务协议', 'https://pages.example/user.html'],
    ['2', '隐私协议', 'https://pages.example/privacy.html'],
    ['3', '租车协议', 'https://api.example/upload/html/rental.html?timeStamp=1700000000000'],
    ['4', '协议', ''],
    [undefined, '协议', ''],
  ])('type %j is %j at %j', (type, title, url) => {
    expect(agreementPage(type, addresses, 1_700_000_000_000)).toEqual({ title, url })
  })
})
