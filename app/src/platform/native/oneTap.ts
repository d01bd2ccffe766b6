import { Capacitor, registerPlugin } from '@capacitor/core'
import type {
  OneTapAuthPage,
  OneTapAuthResult,
  OneTapFailure,
  OneTapService,
  VouchedPhoneNumber,
} from '../oneTap'

/**
 * What a carrier one-tap plugin registered as "OneTap" in the phone app must offer. A failure rejects with the
 * carrier SDK's numeric code as the call's `code` (30002: the customer chose another login).
 */
export interface OneTapPlugin {
  /** Whether one-tap login can run now (a SIM card and mobile data). */
  preLogin(): Promise<{ ready: boolean }>
  /** Shows the SDK's authorisation page as described; resolves once the customer confirmed. */
  login(page: OneTapAuthPage): Promise<OneTapAuthResult>
  closeAuthPage(): Promise<void>
  /** The provider's cloud function: the number behind the authorisation, signed by the provider. */
  getPhoneNumber(auth: OneTapAuthResult): Promise<VouchedPhoneNumber>
}

export const ONE_TAP_PLUGIN = 'OneTap'

const OneTap = registerPlugin<OneTapPlugin>(ONE_TAP_PLUGIN)

function failure(error: unknown): OneTapFailure {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  return { errCode: Number(code) || 30005, errMsg: typeof message === 'string' ? message : '一键登录失败' }
}

/** The one-tap slot of the phone app: without the plugin it reports itself not ready, as the web does. */
export const nativeOneTapService: OneTapService = {
  async preLogin() {
    if (!Capacitor.isPluginAvailable(ONE_TAP_PLUGIN)) return false
    try {
      return (await OneTap.preLogin()).ready
    } catch {
      return false
    }
  },
  login: (page) =>
    OneTap.login(page).catch((error: unknown) => {
      throw failure(error)
    }),
  closeAuthPage: () => void OneTap.closeAuthPage().catch(() => undefined),
  async getPhoneNumber(auth) {
    try {
      return { result: { data: await OneTap.getPhoneNumber(auth) } }
    } catch (error) {
      throw failure(error)
    }
  },
}
