import type { Plugin } from 'vite'

const STYLESHEET = /<link rel="stylesheet"/g
const SCRIPT = /<(script type="module"|link rel="modulepreload")/g

/**
 * Keeps the built style sheets and scripts out of the first paint, which is the launch look of the HTML itself: as
 * print sheets the styles block nothing, and the app switches them on and waits for them before it mounts
 * (`applyAppStyles`); the scripts are asked for at once but below the priority of what a paint waits for.
 */
export function deferStyleSheets(html: string): string {
  return html
    .replace(STYLESHEET, '<link rel="stylesheet" media="print" data-app-style')
    .replace(SCRIPT, '<$1 fetchpriority="low"')
}

export function launchPaintPlugin(): Plugin {
  return {
    name: 'ruvanta:launch-paint',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: deferStyleSheets },
  }
}
