import { Share } from '@capacitor/share'

/** The phone's share sheet; the customer closing it is no failure. */
export async function shareSheet(title: string | undefined, url: string): Promise<void> {
  try {
    await Share.share({ title, url })
  } catch (error) {
    if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return
    throw error
  }
}
