import { Capacitor } from '@capacitor/core'
import { Share } from '@capacitor/share'
import type { ShareContent } from './router/context'
import { pageUrl, parsePageUrl } from './router/stack'
import { showToast } from './ui'

/** The web address that opens the shared page. */
export function shareLink(content: ShareContent, origin: string = window.location.origin): string {
  if (!content.path) return origin + '/'
  const { path, query } = parsePageUrl(content.path)
  return origin + pageUrl(path, query)
}

/** Hands share content to the phone's share sheet; without one the link is copied. */
export async function share(content: ShareContent): Promise<void> {
  const url = shareLink(content)
  if (Capacitor.isNativePlatform()) {
    await Share.share({ title: content.title, url })
    return
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: content.title, url })
      return
    } catch (error) {
      if ((error as DOMException).name === 'AbortError') return
    }
  }
  try {
    await navigator.clipboard.writeText(url)
    showToast('链接已复制')
  } catch {
    showToast('分享失败，请稍后重试')
  }
}
