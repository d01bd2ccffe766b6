/** The system the app runs on: the phone shell's, or the web's. */
export type RuntimePlatform = 'android' | 'ios' | 'web'

interface ShellBridge {
  getPlatform?: () => string
}

// The phone shell's bridge defines `window.Capacitor` before any of the page's scripts run. Asking it, rather than
// Capacitor's core, keeps that library out of the web's start: only the phone app loads it.
export const runtime = {
  getPlatform(): RuntimePlatform {
    const platform = (globalThis as { Capacitor?: ShellBridge }).Capacitor?.getPlatform?.()
    return platform === 'android' || platform === 'ios' ? platform : 'web'
  },
  isNativePlatform(): boolean {
    return runtime.getPlatform() !== 'web'
  },
}
