/*
 * Decodes what the painter encodes and checks single pixels, once with a clear colour and once
 * without. pixelAt reads at fixed offsets, which works because png() writes the 13-byte header
 * chunk first and all pixel data in one IDAT chunk.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { Canvas, hex, type Rgb } from './png'

/** Colour type and the pixel at (x, y) as [r, g, b, a] of a PNG this painter wrote. */
function pixelAt(png: Buffer, x: number, y: number): { type: number; pixel: number[] } {
  const width = png.readUInt32BE(16)
  const type = png[25]
  const dataLength = png.readUInt32BE(33)
  const rows = inflateSync(png.subarray(41, 41 + dataLength))
  const channels = type === 6 ? 4 : 3
  // Each row opens with a filter byte, hence both +1 terms: in a 40-wide RGBA picture, (20, 6)
  // starts at 6 * 161 + 1 + 80 = 1047.
  const at = y * (width * channels + 1) + 1 + x * channels
  const pixel = [...rows.subarray(at, at + channels)]
  return { type, pixel: channels === 4 ? pixel : [...pixel, 255] }
}

const clear: Rgb = [0, 255, 1]

describe('the painter’s PNG', () => {
  it('leaves the clear colour transparent and the drawing opaque', () => {
    const pin = new Canvas(40, 40, clear).pin(hex('#ea5306')).png(clear)
    expect(pixelAt(pin, 0, 0)).toEqual({ type: 6, pixel: [0, 255, 1, 0] })
    expect(pixelAt(pin, 20, 6)).toEqual({ type: 6, pixel: [0xea, 0x53, 0x06, 255] })
  })

  it('stays opaque RGB without a clear colour', () => {
    expect(pixelAt(new Canvas(4, 4, [1, 2, 3]).png(), 3, 3)).toEqual({ type: 2, pixel: [1, 2, 3, 255] })
  })
})
