import { describe, expect, it } from 'vitest'
import { afterLaunchLook } from './launchPaint'

describe('afterLaunchLook', () => {
  it('moves the style sheets from the head to just before the mount point, in their order', () => {
    const html = [
      '<head>',
      '    <script type="module" src="/assets/index.js"></script>',
      '    <link rel="stylesheet" crossorigin href="/assets/vendor.css">',
      '    <link rel="stylesheet" crossorigin href="/assets/main.css">',
      '  </head>',
      '  <body>',
      '    <div id="launch"></div>',
      '    <div id="app"></div>',
      '',
    ].join('\n')
    expect(afterLaunchLook(html)).toBe(
      [
        '<head>',
        '    <script type="module" src="/assets/index.js"></script>',
        '  </head>',
        '  <body>',
        '    <div id="launch"></div>',
        '    <link rel="stylesheet" crossorigin href="/assets/vendor.css">',
        '    <link rel="stylesheet" crossorigin href="/assets/main.css">',
        '    <div id="app"></div>',
        '',
      ].join('\n'),
    )
  })
})
