/*
 * Runs `moveFontOut` on the icon style sheet of the installed Vant package, so a release that
 * writes its font in another form fails here, and on a sheet that has no font.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { moveFontOut } from './vantIconFont'

describe('moveFontOut', () => {
  it("takes Vant's inline icon font out of its sheet and points the face at a file", () => {
    const css = readFileSync('node_modules/vant/es/icon/index.css', 'utf8')
    const moved = moveFontOut(css, '../font/vant-icon.woff2')!
    // A WOFF2 file opens with these four bytes, so the base64 text was cut at its true start.
    expect(moved.font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(moved.css).toContain('src:url("../font/vant-icon.woff2") format("woff2")}')
    expect(moved.css).not.toMatch(/base64|woff"\)|alicdn/)
    expect(css.length - moved.css.length).toBeGreaterThan(30_000)
  })

  it('leaves a sheet without an inline font alone', () => {
    expect(moveFontOut('.van-icon{font-size:14px}', 'x.woff2')).toBeUndefined()
  })
})
