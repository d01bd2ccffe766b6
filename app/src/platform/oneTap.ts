// The carrier one-tap login and the cloud function that turns its result into a phone number. The web has neither:
// the web service reports itself not ready, and a phone shell installs its plugin with installOneTapService.

export interface OneTapAgreement {
  title: string
  url: string
}

/** What the full-screen authorisation page shows. */
export interface OneTapAuthPage {
  fullScreen: boolean
  backgroundColor: string
  icon: string
  confirmText: string
  otherLoginText: string
  privacy: {
    defaultChecked: boolean
    prefix: string
    agreements: OneTapAgreement[]
    suffix: string
  }
}

/** What the service hands over once the customer confirmed on its page. */
export interface OneTapAuthResult {
  access_token: string
  openid: string
}

/** How the service reports a failure; 30002 is the customer leaving its page for another login. */
export interface OneTapFailure {
  errCode: number
  errMsg: string
}

/** The number the service vouches for, with its signature over it: only the service, not the app, can sign. */
export interface VouchedPhoneNumber {
  phoneNumber: string
  sign: string
}

export interface PhoneNumberResult {
  result: { data: VouchedPhoneNumber }
}

export interface OneTapService {
  /** True when the service is ready (it needs a SIM card and mobile data). */
  preLogin(): Promise<boolean>
  /** Opens the authorisation page; fails with a OneTapFailure. */
  login(page: OneTapAuthPage): Promise<OneTapAuthResult>
  closeAuthPage(): void
  getPhoneNumber(auth: OneTapAuthResult): Promise<PhoneNumberResult>
}

const unavailable: OneTapFailure = { errCode: 30005, errMsg: '一键登录不可用' }

export const webOneTapService: OneTapService = {
  preLogin: async () => false,
  login: () => Promise.reject(unavailable),
  closeAuthPage: () => undefined,
  getPhoneNumber: () => Promise.reject(unavailable),
}

let service: OneTapService = webOneTapService

export function installOneTapService(custom: OneTapService): void {
  service = custom
}

export function oneTapService(): OneTapService {
  return service
}
