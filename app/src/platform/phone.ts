import { runtime } from './runtime'
import { followSystemLink } from './systemLink'

/** Opens the dialler with the number; fails when there is no number to dial. */
export async function makePhoneCall(phoneNumber: string | number | null | undefined): Promise<void> {
  const number = String(phoneNumber ?? '').replace(/\s+/g, '')
  if (!number) throw new Error('no phone number')
  followSystemLink(`tel:${encodeURIComponent(number)}`)
}

/** Puts the text on the system clipboard. */
export async function setClipboardData(text: string): Promise<void> {
  if (runtime.isNativePlatform()) {
    const { writeClipboard } = await import('./native/phone')
    await writeClipboard(text)
    return
  }
  await navigator.clipboard.writeText(text)
}
