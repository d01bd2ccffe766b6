/*
 * Pins the exact text `deferStyleSheets` returns for a small built page: style sheet links gain
 * the print media and a marker attribute, the module script and module preload gain a low
 * priority, and the icon link stays as it was.
 */
import { describe, expect, it } from 'vitest'
import { deferStyleSheets } from './launchPaint'

describe('deferStyleSheets', () => {
  it('turns every built style sheet into a print sheet the app switches on, and asks for scripts at low priority', () => {
    const html = [
      '<script type="module" crossorigin src="/assets/index.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/vendor.js">',
      '<link rel="icon" href="/static/logo.png" />',
      '<link rel="stylesheet" crossorigin href="/assets/vendor.css">',
      '<link rel="stylesheet" crossorigin href="/assets/main.css">',
    ].join('\n')
    // The strings are compared whole, so attribute order counts: additions sit before
    // `crossorigin` and the address.
    expect(deferStyleSheets(html)).toBe(
      [
        '<script type="module" fetchpriority="low" crossorigin src="/assets/index.js"></script>',
        '<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/vendor.js">',
        '<link rel="icon" href="/static/logo.png" />',
        '<link rel="stylesheet" media="print" data-app-style crossorigin href="/assets/vendor.css">',
        '<link rel="stylesheet" media="print" data-app-style crossorigin href="/assets/main.css">',
      ].join('\n'),
    )
  })
})
