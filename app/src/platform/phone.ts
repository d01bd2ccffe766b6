import { Capacitor } from '@capacitor/core'
import { Clipboard } from '@capacitor/clipboard'
import { followSystemLink } from './systemLink'

/** Opens the dialler with the number; fails when there is no number to dial. */
export async function makePhoneCall(phoneNumber: string | number | null | undefined): Promise<void> {
  const number = String(phoneNumber ?? '').replace(/\s+/g, '')
  if (!number) throw new Error('no phone number')
  followSystemLink(`tel:${encodeURIComponent(number)}`)
}

/** Puts the text on the system clipboard. */
export async function setClipboardData(text: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await Clipboard.write({ string: text })
    return
  }
  await navigator.clipboard.writeText(text)
}
