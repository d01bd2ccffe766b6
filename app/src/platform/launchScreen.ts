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
