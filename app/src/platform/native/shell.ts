import { Capacitor } from '@capacitor/core'
import { installOneTapService } from '../oneTap'
import { installPaymentFacility } from '../payment'
import { installPackageInstaller } from '../update'
import { nativeOneTapService } from './oneTap'
import { paymentPluginFacility } from './payment'
import { openInstaller } from './update'

/** Fills the platform slots that only the phone app has, once at start. */
export function installNativeShell(): void {
  // Only Android installs a downloaded package; iOS updates through the App Store.
  if (Capacitor.getPlatform() === 'android') installPackageInstaller(openInstaller)
  installOneTapService(nativeOneTapService)
  installPaymentFacility(paymentPluginFacility())
}
