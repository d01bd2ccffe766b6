// The platform's own login: a login code, and the customer's phone-number and profile authorisations, encrypted
// for the backend. The web has none of them: the web service fails every call, and a phone shell (or a test)
// installs its own with installMiniLoginService.

/** An authorisation the platform encrypted for the backend with `iv`. */
export interface Authorisation {
  encryptedData: string
  iv: string
}

/**
 * The phone number as each platform hands it over: WeChat encrypts it under the login code's session key with
 * `iv`; Alipay gives one encrypted `response` under its app's own key, and its login code stands for the account.
 */
export type PhoneAuthorisation =
  ({ platform: 'weixin' } & Authorisation) | { platform: 'alipay'; response: string }

export interface ProfileRequest {
  lang: 'zh_CN'
  /** Why the app asks, shown to the customer. */
  desc: string
}

export interface MiniLoginService {
  /** A fresh login code. */
  login(): Promise<string>
  /** The customer's phone number; fails when the customer refuses. */
  getPhoneNumber(): Promise<PhoneAuthorisation>
  /** The customer's profile; fails when the customer refuses. */
  getUserProfile(request: ProfileRequest): Promise<Authorisation>
}

const unavailable = { errMsg: '平台登录不可用' }

export const webMiniLoginService: MiniLoginService = {
  login: () => Promise.reject(unavailable),
  getPhoneNumber: () => Promise.reject(unavailable),
  getUserProfile: () => Promise.reject(unavailable),
}

let service: MiniLoginService = webMiniLoginService

export function installMiniLoginService(custom: MiniLoginService): void {
  service = custom
}

/** Whether the platform has a login of its own; without one (the web) the app's own login serves. */
export function hasPlatformLogin(): boolean {
  return service !== webMiniLoginService
}

/** A fresh login code, or "" when the platform gives none. */
export async function loginCode(): Promise<string> {
  try {
    return await service.login()
  } catch {
    return ''
  }
}

/** The phone-number authorisation, or undefined when refused or unavailable. */
export async function authorisePhoneNumber(): Promise<PhoneAuthorisation | undefined> {
  try {
    return await service.getPhoneNumber()
  } catch {
    return undefined
  }
}

/** The profile authorisation, or undefined when refused or unavailable. */
export async function authoriseProfile(request: ProfileRequest): Promise<Authorisation | undefined> {
  try {
    return await service.getUserProfile(request)
  } catch {
    return undefined
  }
}
