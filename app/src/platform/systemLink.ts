/**
 * Hands an address to the phone's own handler (dialler, map app, browser). A followed link works the same in a
 * browser and in the native web view, which passes schemes it does not load itself on to the system.
 */
export function followSystemLink(href: string, newWindow = false): void {
  const link = document.createElement('a')
  link.href = href
  if (newWindow) {
    link.target = '_blank'
    link.rel = 'noopener'
  }
  document.body.appendChild(link)
  link.click()
  link.remove()
}
