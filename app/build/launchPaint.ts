import type { Plugin } from 'vite'

const STYLESHEET = /<link rel="stylesheet"/g

/**
 * Makes the built style sheets wait outside the first paint: as print sheets they block nothing, so the launch look
 * paints with the HTML; the app switches them on and waits for them before it mounts (`applyAppStyles`).
 */
export function deferStyleSheets(html: string): string {
  return html.replace(STYLESHEET, '<link rel="stylesheet" media="print" data-app-style')
}

export function launchPaintPlugin(): Plugin {
  return {
    name: 'ruvanta:launch-paint',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: deferStyleSheets },
  }
}
