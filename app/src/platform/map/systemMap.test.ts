/*
 * Checks the address built for a place on each platform, that opening a place follows that same
 * address as a link, and that a place without finite coordinates is refused.
 */
import { describe, expect, it } from 'vitest'
import { followedLinks } from '@/test/followedLinks'
import { openLocation, systemMapUrl } from './systemMap'

const place = { latitude: 30.25, longitude: 120.16, name: '西湖店 A', address: '湖滨路1号' }

// A space in the name becomes %20 in the geo label, written by encodeURIComponent, but + in the
// iOS query, written by URLSearchParams.
describe('system map address', () => {
  it.each([
    ['android', 'geo:30.25,120.16?q=30.25,120.16(%E8%A5%BF%E6%B9%96%E5%BA%97%20A)'],
    [
      'ios',
      'https://maps.apple.com/?ll=30.25%2C120.16&q=%E8%A5%BF%E6%B9%96%E5%BA%97+A&address=%E6%B9%96%E6%BB%A8%E8%B7%AF1%E5%8F%B7',
    ],
    ['other', 'https://www.openstreetmap.org/?mlat=30.25&mlon=120.16#map=17/30.25/120.16'],
  ] as const)('on %s is %s', (platform, url) => {
    expect(systemMapUrl(place, platform)).toBe(url)
  })
})

describe('opening a place', () => {
  it('follows the map address, web maps in a new window', async () => {
    const links = followedLinks()
    await openLocation(place, 'android')
    await openLocation(place, 'other')
    expect(links.map((link) => ({ href: link.getAttribute('href'), target: link.target }))).toEqual([
      { href: systemMapUrl(place, 'android'), target: '' },
      { href: systemMapUrl(place, 'other'), target: '_blank' },
    ])
  })

  it('fails for a place without coordinates', async () => {
    // One coordinate that is not finite is enough; the throw inside the async function arrives as
    // a rejection.
    await expect(openLocation({ latitude: Number(''), longitude: NaN }, 'other')).rejects.toThrow()
  })
})
