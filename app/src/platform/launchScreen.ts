// The launch look that index.html paints with its first bytes (#launch) stays until the first page has rendered.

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

/** Switches on the style sheets the built page holds back from its first paint, and waits until they are in. */
export async function applyAppStyles(): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-style]')]
  await Promise.all(
    links.map((link) => {
      link.media = 'all'
      if (link.sheet) return undefined
      // A sheet that fails leaves the app unstyled rather than not started.
      return new Promise((done) => {
        link.addEventListener('load', done, { once: true })
        link.addEventListener('error', done, { once: true })
      })
    }),
  )
}
