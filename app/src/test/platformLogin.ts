import { afterEach, beforeEach, vi } from 'vitest'
import {
  installMiniLoginService,
  webMiniLoginService,
  type MiniLoginService,
  type PhoneAuthorisation,
  type ProfileRequest,
} from '@/platform/miniLogin'

export const WEIXIN_PHONE: PhoneAuthorisation = {
  platform: 'weixin',
  encryptedData: 'enc-phone',
  iv: 'iv-phone',
}
export const ALIPAY_PHONE: PhoneAuthorisation = { platform: 'alipay', response: 'ali-phone' }
export const PROFILE = { encryptedData: 'enc-profile', iv: 'iv-profile' }

/**
 * A platform login for every test of the file: local storage emptied, login codes numbered from "code-1", the
 * phone authorisation given and the profile granted; the web's unavailable one is back after each test.
 */
export function usePlatformLogin(phone: PhoneAuthorisation = WEIXIN_PHONE) {
  let codes = 0
  const platform = {
    login: async () => `code-${++codes}`,
    getPhoneNumber: async () => phone,
    getUserProfile: vi.fn(async (_request: ProfileRequest) => PROFILE),
  } satisfies MiniLoginService
  beforeEach(() => {
    localStorage.clear()
    codes = 0
    platform.getUserProfile.mockClear()
    installMiniLoginService(platform)
  })
  afterEach(() => installMiniLoginService(webMiniLoginService))
  return platform
}
