// The platform's own login: a login code, and the customer's phone-number and profile authorisations, each
// encrypted for the backend with `iv`. The web has none of them: the web service fails every call, and a phone
// shell (or a test) installs its own with installMiniLoginService.

/** An authorisation the platform encrypted for the backend. */
export interface Authorisation {
  encryptedData: string
  iv: string
}

export interface ProfileRequest {
  lang: 'zh_CN'
  /** Why the app asks, shown to the customer. */
  desc: string
}

export interface MiniLoginService {
  /** A fresh login code. */
  login(): Promise<string>
  /** The customer's phone number; fails when the customer refuses. */
  getPhoneNumber(): Promise<Authorisation>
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

/** A fresh login code, or "" when the platform gives none. */
export async function loginCode(): Promise<string> {
  try {
    return await service.login()
  } catch {
    return ''
  }
}

/** The phone-number authorisation, or undefined when refused or unavailable. */
export async function authorisePhoneNumber(): Promise<Authorisation | undefined> {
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
