import { onTestFinished, vi } from 'vitest'

/** Records every link the code under test follows, in order, instead of letting the page navigate; undone after the test. */
export function followedLinks(): HTMLAnchorElement[] {
  const links: HTMLAnchorElement[] = []
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    links.push(this)
  })
  onTestFinished(() => click.mockRestore())
  return links
}
