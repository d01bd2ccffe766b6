/*
 * Checks that a comma-joined picture list is split and trimmed, that a trailing comma adds no
 * entry, and that absent lists come out empty.
 */
import { describe, expect, it } from 'vitest'
import { splitPictures } from './splitPictures'

describe('picture list', () => {
  it.each([
    ['/upload/a.png,/upload/b.png', ['/upload/a.png', '/upload/b.png']],
    ['/upload/a.png', ['/upload/a.png']],
    ['/upload/a.png, /upload/b.png,', ['/upload/a.png', '/upload/b.png']],
    ['null', []],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j holds %j', (joined, pictures) => {
    expect(splitPictures(joined)).toEqual(pictures)
  })
})
