import { describe, expect, it } from 'vitest'
import { deferStyleSheets } from './launchPaint'

describe('deferStyleSheets', () => {
  it('turns every built style sheet into a print sheet the app switches on', () => {
    const html = [
      '<link rel="icon" href="/static/logo.png" />',
      '<link rel="stylesheet" crossorigin href="/assets/vendor.css">',
      '<link rel="stylesheet" crossorigin href="/assets/main.css">',
    ].join('\n')
    expect(deferStyleSheets(html)).toBe(
      [
        '<link rel="icon" href="/static/logo.png" />',
        '<link rel="stylesheet" media="print" data-app-style crossorigin href="/assets/vendor.css">',
        '<link rel="stylesheet" media="print" data-app-style crossorigin href="/assets/main.css">',
      ].join('\n'),
    )
  })
})
