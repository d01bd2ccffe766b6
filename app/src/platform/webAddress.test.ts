/*
 * Runs webAddress over a table: http and https come back absolute, other schemes give undefined,
 * and a fixed base settles the relative row.
 */
import { describe, expect, it } from 'vitest'
import { webAddress } from './webAddress'

describe('web address', () => {
  // The empty address must be refused before parsing, as it would resolve to the base.
  it.each([
    ['https://pages.example/a.html', 'https://pages.example/a.html'],
    ['http://pages.example/a.html', 'http://pages.example/a.html'],
    ['/upload/html/rental.html', 'https://app.example/upload/html/rental.html'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>1</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['tel:4008208820', undefined],
    ['', undefined],
  ])('%j is %j', (address, shown) => {
    expect(webAddress(address, 'https://app.example/')).toBe(shown)
  })
})
