import {
  oneTapService,
  type OneTapAuthPage,
  type OneTapFailure,
  type VouchedPhoneNumber,
} from '@/platform/oneTap'
import { settings } from '@/settings'

export type { OneTapFailure, VouchedPhoneNumber }

/** The failure code with which the customer leaves the authorisation page for another login. */
export const OTHER_LOGIN_CODE = 30002

function authPage(): OneTapAuthPage {
  return {
    fullScreen: true,
    backgroundColor: '#ffffff',
    icon: '/static/logo/carLogo.png',
    confirmText: '本机号码一键登录',
    otherLoginText: '其他登录方式',
    privacy: {
      defaultChecked: false,
      prefix: '我已阅读并同意',
      agreements: [
        { title: '用户服务协议', url: settings.userAgreementUrl },
        { title: '隐私政策协议', url: settings.privacyPolicyUrl },
      ],
      suffix: '并使用本机号码登录',
    },
  }
}

/** Asks the carrier service to get ready; true when it is. Never fails. */
export async function pre_login(): Promise<boolean> {
  try {
    return await oneTapService().preLogin()
  } catch {
    return false
  }
}

/**
 * Opens the authorisation page and completes with the customer's phone number and the service's signature over it,
 * which the backend checks. A failure of the service rejects with its record; a failed phone-number lookup closes the
 * page and completes with undefined, leaving the screen as it was.
 */
export async function fast_login(): Promise<VouchedPhoneNumber | undefined> {
  const service = oneTapService()
  const auth = await service.login(authPage())
  try {
    const { result } = await service.getPhoneNumber({ access_token: auth.access_token, openid: auth.openid })
    return { phoneNumber: result.data.phoneNumber, sign: result.data.sign }
  } catch {
    return undefined
  } finally {
    service.closeAuthPage()
  }
}

export function closeAuthPage(): void {
  oneTapService().closeAuthPage()
}

export function isOneTapFailure(error: unknown): error is OneTapFailure {
  return typeof error === 'object' && error !== null && 'errCode' in error
}
