import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import type { LaunchOptions } from '../app'
import { closeTopLayer } from '../backKey'
import type { Navigator } from '../router/navigator'
import { settings } from '@/settings'

const APP_SCHEME = 'ruvanta:'

/**
 * The page a link or scanned code opens: a link on the web app's own address carries the page as its path, a link
 * in the app's own scheme (ruvanta://pagesA/chooseCar/chooseCar?q=...) as its host and path. Links come from
 * outside: any other address, and any page that no shared link or code names, opens nothing.
 */
export function linkTarget(navigator: Navigator, url: string): LaunchOptions | undefined {
  let link: URL
  try {
    link = new URL(url)
  } catch {
    return undefined
  }
  let pathname: string
  if (link.protocol === APP_SCHEME) pathname = `/${link.host}${link.pathname}`
  else if (link.origin === new URL(settings.webOrigin).origin) pathname = link.pathname
  else return undefined
  const target = navigator.launchTarget({ pathname, search: link.search })
  return navigator.record(target.path)?.link ? target : undefined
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
    // iOS reports the link that started the app here as well; Android only reports later ones, the same
    // code scanned again included.
    if (Capacitor.getPlatform() === 'ios' && url === launchUrl) {
      launchUrl = undefined
      return
    }
    const target = linkTarget(navigator, url)
    if (target) navigator.launch(target)
  })
}
