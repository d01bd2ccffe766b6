import { afterEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(() => ({
  platform: 'android',
  plugins: new Set<string>(),
  opened: [] as unknown[],
  oneTap: { preLogin: vi.fn(), login: vi.fn(), closeAuthPage: vi.fn(), getPhoneNumber: vi.fn() },
  payment: { pay: vi.fn() },
}))
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: {
    isNativePlatform: () => true,
    getPlatform: () => native.platform,
    isPluginAvailable: (name: string) => native.plugins.has(name),
  },
  registerPlugin: (name: string) => ({ OneTap: native.oneTap, Payment: native.payment })[name],
}))
vi.mock('../runtime', () => ({
  runtime: { isNativePlatform: () => true, getPlatform: () => native.platform },
}))
vi.mock('@capacitor-community/file-opener', () => ({
  FileOpener: { open: async (options: unknown) => void native.opened.push(options) },
}))
vi.mock('../sandboxCashier', () => ({
  sandboxCashier: async () => ({ errMsg: 'requestPayment:ok', sandbox: true }),
}))

const { installNativeShell } = await import('./shell')
const { installPackage, installPackageInstaller } = await import('../update')
const { installOneTapService, oneTapService, webOneTapService } = await import('../oneTap')
const { installPaymentFacility, requestPayment } = await import('../payment')

const orderInfo = { orderNo: 'R1' } as never
const authPage = {} as never

afterEach(() => {
  native.platform = 'android'
  native.plugins.clear()
  native.opened = []
  vi.clearAllMocks()
  installPackageInstaller(undefined)
  installOneTapService(webOneTapService)
  installPaymentFacility(undefined)
})

describe('package installer', () => {
  it('on Android hands the downloaded package to the system installer', async () => {
    installNativeShell()
    await expect(installPackage('file:///data/cache/update.apk')).resolves.toBe(true)
    expect(native.opened).toEqual([
      {
        filePath: 'file:///data/cache/update.apk',
        contentType: 'application/vnd.android.package-archive',
        openWithDefault: true,
      },
    ])
  })

  it('on iOS registers none', async () => {
    native.platform = 'ios'
    installNativeShell()
    await expect(installPackage('file:///update.apk')).rejects.toThrow('此设备不支持安装更新包')
  })
})

describe('one-tap slot', () => {
  it('without a one-tap plugin is not ready and asks nothing', async () => {
    installNativeShell()
    await expect(oneTapService().preLogin()).resolves.toBe(false)
    expect(native.oneTap.preLogin).not.toHaveBeenCalled()
  })

  it("passes the plugin's answers on, its failures with the numeric code", async () => {
    native.plugins.add('OneTap')
    installNativeShell()
    native.oneTap.preLogin.mockResolvedValue({ ready: true })
    native.oneTap.login.mockRejectedValueOnce({ code: '30002', message: '其他登录方式' })
    native.oneTap.login.mockResolvedValueOnce({ access_token: 't', openid: 'o' })
    native.oneTap.getPhoneNumber.mockResolvedValue({ phoneNumber: '13800000000', sign: 's' })
    const service = oneTapService()
    await expect(service.preLogin()).resolves.toBe(true)
    await expect(service.login(authPage)).rejects.toEqual({ errCode: 30002, errMsg: '其他登录方式' })
    const auth = await service.login(authPage)
    await expect(service.getPhoneNumber(auth)).resolves.toEqual({
      result: { data: { phoneNumber: '13800000000', sign: 's' } },
    })
    expect(native.oneTap.getPhoneNumber).toHaveBeenCalledWith({ access_token: 't', openid: 'o' })
  })
})

describe('payment slot', () => {
  it('keeps the sandbox cashier until a payment plugin is in the app', async () => {
    installNativeShell()
    await expect(requestPayment({ provider: 'alipay', orderInfo })).resolves.toMatchObject({ sandbox: true })
    expect(native.payment.pay).not.toHaveBeenCalled()
  })

  it.each([
    [{ code: 'CANCELLED', message: '用户取消' }, 'requestPayment:fail cancel'],
    [{ message: '余额不足' }, 'requestPayment:fail 余额不足'],
  ])('pays through the plugin and reports %j as %s', async (failure, errMsg) => {
    native.plugins.add('Payment')
    installNativeShell()
    native.payment.pay.mockResolvedValueOnce({ resultStatus: '9000' })
    await expect(requestPayment({ provider: 'wxpay', orderInfo })).resolves.toEqual({ resultStatus: '9000' })
    expect(native.payment.pay).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo })
    native.payment.pay.mockRejectedValueOnce(failure)
    await expect(requestPayment({ provider: 'wxpay', orderInfo })).rejects.toEqual({ errMsg })
  })
})
