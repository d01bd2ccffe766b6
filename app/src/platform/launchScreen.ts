import { LOAD_FAILED_TEXT } from '@/lib/load'

// The launch look that index.html paints with its first bytes (#launch) stays until the first page has rendered.

/** Whether the launch look is still up, and no page has taken it over. */
export function launchScreenShown(): boolean {
  return document.getElementById('launch') !== null
}

/** Removes the launch look, unless a page took it over. */
export function hideLaunchScreen(): void {
  document.getElementById('launch')?.remove()
}

/** Moves the launch look into a page, which then shows it as its own (the splash's ground under its picture). */
export function adoptLaunchScreen(into: HTMLElement): void {
  const launch = document.getElementById('launch')
  if (!launch) return
  launch.removeAttribute('id')
  into.prepend(launch)
}

/**
 * When the app could not start at all: the launch look goes, and a plain text (the app's own styles may be what
 * failed) offers to start again.
 */
export function showStartFailure(reload = () => window.location.reload()): void {
  hideLaunchScreen()
  const box = document.createElement('div')
  box.setAttribute('role', 'alert')
  box.style.cssText = 'padding:120px 24px;text-align:center;color:#666;font-size:15px'
  const text = document.createElement('p')
  text.textContent = LOAD_FAILED_TEXT
  const retry = document.createElement('button')
  retry.type = 'button'
  retry.textContent = '重新加载'
  retry.style.cssText =
    'padding:8px 28px;border:1px solid #c3440a;border-radius:20px;background:#fff;color:#c3440a'
  retry.addEventListener('click', () => reload())
  box.append(text, retry)
  document.body.append(box)
}

/** How long the start waits for a style sheet on a stalled link before it goes on unstyled. */
export const STYLE_WAIT_MS = 3000

/** Switches on the style sheets the built page holds back from its first paint, and waits until they are in. */
export async function applyAppStyles(limitMs = STYLE_WAIT_MS): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-style]')]
  let timer: ReturnType<typeof setTimeout> | undefined
  // A sheet that fails or stalls leaves the app unstyled rather than not started.
  const limit = new Promise<void>((done) => (timer = setTimeout(done, limitMs)))
  const sheets = Promise.all(
    links.map((link) => {
      link.media = 'all'
      if (link.sheet) return undefined
      return new Promise((done) => {
        link.addEventListener('load', done, { once: true })
        link.addEventListener('error', done, { once: true })
      })
    }),
  )
  await Promise.race([sheets, limit])
  clearTimeout(timer)
}
