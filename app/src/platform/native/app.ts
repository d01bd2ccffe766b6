import { App } from '@capacitor/app'
import type { LaunchOptions } from '../app'
import { closeTopLayer } from '../backKey'
import type { Navigator } from '../router/navigator'

/**
 * The page a link or scanned code opens: a link on the web app's address carries the page as its path, a link in
 * the app's own scheme (ruvanta://pagesA/chooseCar/chooseCar?q=...) as its host and path.
 */
export function linkTarget(navigator: Navigator, url: string): LaunchOptions | undefined {
  let link: URL
  try {
    link = new URL(url)
  } catch {
    return undefined
  }
  const web = link.protocol === 'http:' || link.protocol === 'https:'
  return navigator.launchTarget({
    pathname: web ? link.pathname : `/${link.host}${link.pathname}`,
    search: link.search,
  })
}

let launchUrl: string | undefined

/** The page of the link the app was started with, if it was; without one the app starts on its entry page. */
export async function launchLinkTarget(navigator: Navigator): Promise<LaunchOptions | undefined> {
  try {
    launchUrl = (await App.getLaunchUrl())?.url
  } catch (error) {
    console.error('launch link unreadable', error)
  }
  return launchUrl ? linkTarget(navigator, launchUrl) : undefined
}

/** Follows the phone app's foreground, its back key, and links opened while it runs. */
export function followNativeApp(navigator: Navigator, setForeground: (foreground: boolean) => void): void {
  void App.addListener('appStateChange', ({ isActive }) => setForeground(isActive))
  void App.addListener('backButton', () => {
    if (closeTopLayer()) return
    if (navigator.state.value.pages.length > 1) navigator.back(1)
    else void App.exitApp()
  })
  void App.addListener('appUrlOpen', ({ url }) => {
    // iOS reports the link that started the app here as well.
    if (url === launchUrl) {
      launchUrl = undefined
      return
    }
    const target = linkTarget(navigator, url)
    if (target) navigator.launch(target)
  })
}
