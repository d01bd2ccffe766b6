/*
 * Draws shapes into an in-memory RGB buffer and serialises it as a PNG. The shape methods end in
 * one bounds-checked setter that overwrites without blending, so call order decides what lies on
 * top. They return the canvas for chaining, and png() comes last because it reads the buffer as it
 * stands at that moment. The encoder packs the rows, compresses them and wraps each part in a
 * checksummed chunk.
 */
import { deflateSync } from 'node:zlib'

/** A small RGB painter for the demo artwork: flat shapes, gradients and a 5x7 block font, encoded as PNG. */
export type Rgb = readonly [number, number, number]

/**
 * Splits one 24-bit number into bytes: '#ea5306' gives [234, 83, 6]. Three-digit shorthand is not
 * expanded, so pass all six digits.
 */
export function hex(colour: string): Rgb {
  const n = parseInt(colour.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/**
 * Each glyph is 35 bits, seven rows of five from the top left. A new glyph must keep that length,
 * because text() finds column and row from the bit's index alone.
 */
const FONT: Record<string, string> = {
  A: '01110100011000111111100011000110001',
  B: '11110100011000111110100011000111110',
  C: '01110100011000010000100001000101110',
  D: '11110100011000110001100011000111110',
  E: '11111100001000011110100001000011111',
  F: '11111100001000011110100001000010000',
  G: '01110100011000010111100011000101111',
  H: '10001100011000111111100011000110001',
  I: '01110001000010000100001000010001110',
  J: '00111000100001000010000101001001100',
  K: '10001100101010011000101001001010001',
  L: '10000100001000010000100001000011111',
  M: '10001110111010110101100011000110001',
  N: '10001100011100110101100111000110001',
  O: '01110100011000110001100011000101110',
  P: '11110100011000111110100001000010000',
  Q: '01110100011000110001101011001001101',
  R: '11110100011000111110101001001010001',
  S: '01111100001000001110000010000111110',
  T: '11111001000010000100001000010000100',
  U: '10001100011000110001100011000101110',
  V: '10001100011000110001100010101000100',
  W: '10001100011000110101101011010101010',
  X: '10001100010101000100010101000110001',
  Y: '10001100010101000100001000010000100',
  Z: '11111000010001000100010001000011111',
  '0': '01110100011001110101110011000101110',
  '1': '00100011000010000100001000010001110',
  '2': '01110100010000100010001000100011111',
  '3': '11111000100010000010000011000101110',
  '4': '00010001100101010010111110001000010',
  '5': '11111100001111000001000011000101110',
  '6': '00110010001000011110100011000101110',
  '7': '11111000010001000100010000100001000',
  '8': '01110100011000101110100011000101110',
  '9': '01110100011000101111000010001001100',
  ' ': '00000000000000000000000000000000000',
  '-': '00000000000000011111000000000000000',
}

export class Canvas {
  /**
   * Three bytes per pixel, row by row with no padding; png() slices rows out of it on that
   * assumption.
   */
  readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 3)
    this.fill(() => background)
  }

  private set(x: number, y: number, c: Rgb): void {
    // Clipping happens here, so shapes may run over the edges. Without it, an x beyond the right
    // edge would land at the start of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 3
    this.pixels[i] = c[0]
    this.pixels[i + 1] = c[1]
    this.pixels[i + 2] = c[2]
  }

  /** Paints every pixel for which the shape gives a colour. */
  fill(shape: (x: number, y: number) => Rgb | undefined): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const c = shape(x, y)
        if (c) this.set(x, y, c)
      }
    }
    return this
  }

  verticalGradient(top: Rgb, bottom: Rgb): this {
    // The last row gets t = 1 exactly; Math.max keeps a canvas one pixel high from dividing by
    // zero.
    return this.fill((_, y) => mix(top, bottom, y / Math.max(1, this.height - 1)))
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgb, radius = 0): this {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, x0 + w); x++) {
        // dx and dy measure how far the pixel lies outside the core left after insetting by the
        // radius, and are 0 within it. For a 10x10 rectangle at (0, 0) with radius 3, the corner
        // has 9 + 9 > 9 and stays unpainted, while (1, 1) has 4 + 4 <= 9 and is painted.
        const dx = Math.max(x0 + radius - x, 0, x - (x0 + w - 1 - radius))
        const dy = Math.max(y0 + radius - y, 0, y - (y0 + h - 1 - radius))
        if (dx * dx + dy * dy <= radius * radius) this.set(x, y, c)
      }
    }
    return this
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb): this {
    for (let y = Math.floor(cy - ry); y <= cy + ry; y++) {
      for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
        if (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1) this.set(x, y, c)
      }
    }
    return this
  }

  circle(cx: number, cy: number, r: number, c: Rgb): this {
    return this.ellipse(cx, cy, r, r, c)
  }

  polygon(points: readonly [number, number][], c: Rgb): this {
    const ys = points.map((p) => p[1])
    for (let y = Math.floor(Math.min(...ys)); y <= Math.max(...ys); y++) {
      const crossings: number[] = []
      for (let i = 0; i < points.length; i++) {
        const [x1, y1] = points[i]
        const [x2, y2] = points[(i + 1) % points.length]
        // An edge includes its upper end but not its lower one, so a corner where one edge ends
        // and the next continues downwards counts once and crossings stay paired. Horizontal edges
        // match neither case, which also avoids dividing by zero.
        if ((y1 <= y && y2 > y) || (y2 <= y && y1 > y))
          crossings.push(x1 + ((y - y1) / (y2 - y1)) * (x2 - x1))
      }
      crossings.sort((a, b) => a - b)
      // Sorted crossings alternate between entering and leaving the shape, so each pair bounds one
      // painted span.
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        for (let x = Math.ceil(crossings[k]); x <= crossings[k + 1]; x++) this.set(x, y, c)
      }
    }
    return this
  }

  /** Block letters of the 5x7 font, centred on (cx, cy). */
  text(text: string, cx: number, cy: number, scale: number, c: Rgb): this {
    // Characters without a glyph are dropped before measuring, so they leave no gap and do not
    // shift the centring.
    const chars = [...text.toUpperCase()].filter((ch) => FONT[ch])
    const advance = 6 * scale
    // The gap after the last letter is not counted: two letters at scale 2 span 2 * 12 - 2 = 22
    // pixels, so cx = 20 starts them at 9.
    let x0 = Math.round(cx - (chars.length * advance - scale) / 2)
    const y0 = Math.round(cy - (7 * scale) / 2)
    for (const ch of chars) {
      const bits = FONT[ch]
      for (let i = 0; i < 35; i++) {
        if (bits[i] === '1') this.rect(x0 + (i % 5) * scale, y0 + Math.floor(i / 5) * scale, scale, scale, c)
      }
      x0 += advance
    }
    return this
  }

  /** A side view of a car, `w` wide, standing on the line `groundY`. */
  car(cx: number, groundY: number, w: number, body: Rgb): this {
    const h = w * 0.3
    const left = cx - w / 2
    const glass = mix(body, [220, 235, 250], 0.75)
    // Cabin, windows, body and wheels are painted in that order. Cabin and glass reach down to
    // 0.95h and 0.98h above the ground line, below the body's top at h, so the body covers their
    // lower edges.
    this.polygon(
      [
        [left + w * 0.22, groundY - h * 0.95],
        [left + w * 0.34, groundY - h * 1.55],
        [left + w * 0.68, groundY - h * 1.55],
        [left + w * 0.82, groundY - h * 0.95],
      ],
      body,
    )
    this.polygon(
      [
        [left + w * 0.28, groundY - h * 0.98],
        [left + w * 0.37, groundY - h * 1.42],
        [left + w * 0.5, groundY - h * 1.42],
        [left + w * 0.5, groundY - h * 0.98],
      ],
      glass,
    )
    this.polygon(
      [
        [left + w * 0.53, groundY - h * 0.98],
        [left + w * 0.53, groundY - h * 1.42],
        [left + w * 0.66, groundY - h * 1.42],
        [left + w * 0.76, groundY - h * 0.98],
      ],
      glass,
    )
    this.rect(left, groundY - h, w, h * 0.8, body, h * 0.25)
    for (const wx of [left + w * 0.22, left + w * 0.78]) {
      this.circle(wx, groundY - h * 0.2, h * 0.38, [40, 40, 46])
      this.circle(wx, groundY - h * 0.2, h * 0.18, [190, 190, 196])
    }
    return this
  }

  /** A map pin with a white dot, `w` wide and `h` tall from (`left`, `top`); the whole canvas by default. */
  pin(c: Rgb, left = 0, top = 0, w = this.width, h = this.height): this {
    const r = w * 0.36
    const cx = left + w / 2
    const cy = top + r + 2
    // The tip goes first so that the circle hides its flat top: those corners lie about 0.97r from
    // the centre. On a 40x40 canvas r is 14.4, the centre is (20, 16.4) and the tip ends at y =
    // 39.
    this.polygon(
      [
        [cx - r * 0.8, cy + r * 0.55],
        [cx + r * 0.8, cy + r * 0.55],
        [cx, top + h - 1],
      ],
      c,
    )
    this.circle(cx, cy, r, c)
    return this.circle(cx, cy, r * 0.42, [255, 255, 255])
  }

  /** The PNG; pixels of the `clear` colour come out fully transparent, for pictures laid over others. */
  png(clear?: Rgb): Buffer {
    const channels = clear ? 4 : 3
    // The extra byte is the row's PNG filter type; Buffer.alloc leaves it 0, meaning unfiltered.
    const stride = this.width * channels + 1
    const rows = Buffer.alloc(stride * this.height)
    for (let y = 0; y < this.height; y++) {
      const row = this.pixels.subarray(y * this.width * 3, (y + 1) * this.width * 3)
      if (!clear) {
        rows.set(row, y * stride + 1)
        continue
      }
      for (let x = 0; x < this.width; x++) {
        const [r, g, b] = row.subarray(x * 3, x * 3 + 3)
        const to = y * stride + 1 + x * 4
        // The match is exact and looks only at the final colour, so a shape drawn in the clear
        // colour turns transparent too.
        rows.set([r, g, b, r === clear[0] && g === clear[1] && b === clear[2] ? 0 : 255], to)
      }
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    // Eight bits per channel, then colour type 6 for RGBA or 2 for RGB. The type must agree with
    // `channels`; the last three header bytes stay 0.
    header[8] = 8
    header[9] = clear ? 6 : 2
    return Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

/**
 * Interpolates each channel and rounds: halfway from 0 to 255 gives 128. t is not clamped, so keep
 * it within 0 to 1 for results that fit a byte.
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  // XOR yields signed 32-bit numbers; >>> 0 makes the entry unsigned.
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8)
  // The unsigned shift is required, since writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND
 * therefore takes 12 bytes with length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}
