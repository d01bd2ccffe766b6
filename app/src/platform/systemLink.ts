export interface SystemLinkOptions {
  /** Opens the address beside the app rather than in its place. */
  newWindow?: boolean
  /** Saves the address as a file of this name instead of opening it. */
  download?: string
}

/**
 * Hands an address to the phone's own handler (dialler, map app, browser). A followed link works the same in a
 * browser and in the native web view, which passes schemes it does not load itself on to the system.
 */
export function followSystemLink(href: string, options: SystemLinkOptions = {}): void {
  const link = document.createElement('a')
  link.href = href
  if (options.newWindow) {
    link.target = '_blank'
    link.rel = 'noopener'
  }
  if (options.download) link.download = options.download
  document.body.appendChild(link)
  link.click()
  link.remove()
}
