import { runtime } from './runtime'
import type { Navigator } from './router/navigator'
import type { Query } from './router/stack'

export interface LaunchOptions {
  /** The page the app was opened on. */
  path: string
  /** The query of the address the app was opened with (a scanned code's `q`, a shared link's fields). */
  query: Query
}

const launchHooks = new Set<(options: LaunchOptions) => void>()
const showHooks = new Set<() => void>()
const hideHooks = new Set<() => void>()

/** Once per start of the app, before any page. */
export const onLaunch = (fn: (options: LaunchOptions) => void) => void launchHooks.add(fn)
/** At start and every time the app comes back to the foreground. */
export const onAppShow = (fn: () => void) => void showHooks.add(fn)
/** When the app goes to the background. */
export const onAppHide = (fn: () => void) => void hideHooks.add(fn)

export function clearAppHooks(): void {
  launchHooks.clear()
  showHooks.clear()
  hideHooks.clear()
}

function setForeground(navigator: Navigator, foreground: boolean): void {
  if (foreground) {
    for (const fn of [...showHooks]) fn()
    navigator.setForeground(true)
  } else {
    navigator.setForeground(false)
    for (const fn of [...hideHooks]) fn()
  }
}

/**
 * The page the app was opened on: the address in a browser; in the phone app the link or scanned code that
 * started it, else its entry page.
 */
export async function appLaunchTarget(navigator: Navigator): Promise<LaunchOptions> {
  if (runtime.isNativePlatform()) {
    const { launchLinkTarget } = await import('./native/app')
    const target = await launchLinkTarget(navigator)
    if (target) return target
  }
  return navigator.launchTarget()
}

/** Launch, then show, then the page the app was opened on; afterwards follows the page's visibility. */
export function startApp(navigator: Navigator, target = navigator.launchTarget()): void {
  for (const fn of [...launchHooks]) fn({ ...target })
  for (const fn of [...showHooks]) fn()
  navigator.launch(target)
  if (runtime.isNativePlatform()) {
    void import('./native/app').then(({ followNativeApp }) =>
      followNativeApp(navigator, (foreground) => setForeground(navigator, foreground)),
    )
    return
  }
  document.addEventListener('visibilitychange', () =>
    setForeground(navigator, document.visibilityState === 'visible'),
  )
}
