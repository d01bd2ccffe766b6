import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import type { Plugin } from 'vite'

const INLINE_FONT =
  /src:url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,url\([^)]*\)\s*format\("woff"\))?/

/**
 * Takes the icon font that Vant writes inline into its icon style sheet out of it: the sheet blocks the first
 * paint, the font is only needed where an icon shows. The remote fallback goes too; the app carries its font.
 */
export function moveFontOut(css: string, fontUrl: string): { css: string; font: Buffer } | undefined {
  const found = INLINE_FONT.exec(css)
  if (!found) return undefined
  return {
    css: css.replace(found[0], `src:url(${JSON.stringify(fontUrl)}) format("woff2")`),
    font: Buffer.from(found[1], 'base64'),
  }
}

/** The build plugin: the font becomes a file of its own, which the build then hashes and serves like any asset. */
export function vantIconFontPlugin(cacheDir: string): Plugin {
  const fontFile = resolve(cacheDir, 'vant-icon.woff2')
  return {
    name: 'ruvanta:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return undefined
      const moved = moveFontOut(code, relative(dirname(id), fontFile).replace(/\\/g, '/'))
      if (!moved) return undefined
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, moved.font)
      return { code: moved.css, map: null }
    },
  }
}
