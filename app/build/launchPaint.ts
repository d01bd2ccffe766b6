import type { Plugin } from 'vite'

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g

/**
 * Moves the built style sheets from the head to just before the app's mount point. In the head they hold back the
 * first paint until they arrive; there they hold back only what follows them, so the launch look above paints with
 * the HTML, and the entry script still runs only once they are in.
 */
export function afterLaunchLook(html: string): string {
  const sheets = html.match(STYLESHEET)
  if (!sheets || !html.includes('<div id="app">')) return html
  const body = html.replace(STYLESHEET, '')
  return body.replace(
    '<div id="app">',
    `${sheets.map((sheet) => sheet.trim()).join('\n    ')}\n    <div id="app">`,
  )
}

export function launchPaintPlugin(): Plugin {
  return {
    name: 'ruvanta:launch-paint',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: afterLaunchLook },
  }
}
