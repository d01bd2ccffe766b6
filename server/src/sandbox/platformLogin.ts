import { createCipheriv, createDecipheriv, createHmac, timingSafeEqual } from 'node:crypto'

/**
 * The platform logins' data in sandbox form, shaped like the real protocol: the login `code` stands for a session
 * key (here derived from the sandbox key), and `encryptedData` is AES-128-CBC JSON under that key with `iv`.
 * The Alipay form has no code and no iv: its key is fixed per app and the iv is zero.
 * Each decoded record names the platform account it belongs to: `openId` (WeChat) or `userId` (Alipay).
 * An Alipay login code stands for its account; the server exchanges it with `alipayUserOf`.
 */
function sessionKey(key: string, code: string): Buffer {
  return createHmac('sha256', key).update(`session:${code}`).digest().subarray(0, 16)
}

const ALIPAY_IV = Buffer.alloc(16)

function aliKey(key: string): Buffer {
  return createHmac('sha256', key).update('alipay').digest().subarray(0, 16)
}

function decrypt(key: Buffer, iv: Buffer, data: string): Record<string, unknown> | undefined {
  try {
    const decipher = createDecipheriv('aes-128-cbc', key, iv)
    const text = Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString(
      'utf8',
    )
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

function encrypt(key: Buffer, iv: Buffer, value: object): string {
  const cipher = createCipheriv('aes-128-cbc', key, iv)
  return Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]).toString('base64')
}

export function decodeWechat(key: string, code: string, encryptedData: string, iv: string) {
  const ivBytes = Buffer.from(iv, 'base64')
  if (ivBytes.length !== 16 || !code) return undefined
  return decrypt(sessionKey(key, code), ivBytes, encryptedData)
}

export function decodeAlipay(key: string, encryptedData: string) {
  return decrypt(aliKey(key), ALIPAY_IV, encryptedData)
}

/** What the platform hands the app; tests and the sandbox play the platform with these. */
export function encodeWechat(
  key: string,
  code: string,
  value: object,
): { encryptedData: string; iv: string } {
  const iv = createHmac('sha256', key).update(`iv:${code}`).digest().subarray(0, 16)
  return { encryptedData: encrypt(sessionKey(key, code), iv, value), iv: iv.toString('base64') }
}

export function encodeAlipay(key: string, value: object): string {
  return encrypt(aliKey(key), ALIPAY_IV, value)
}

function alipayCodeSignature(key: string, userId: string): string {
  return createHmac('sha256', key).update(`alipay-code:${userId}`).digest('hex')
}

export function alipayAuthCode(key: string, userId: string): string {
  return `${userId}.${alipayCodeSignature(key, userId)}`
}

/** The Alipay account a login code stands for, or undefined for a code the platform did not issue. */
export function alipayUserOf(key: string, code: string): string | undefined {
  const dot = code.lastIndexOf('.')
  const userId = code.slice(0, dot)
  const given = Buffer.from(code.slice(dot + 1))
  const expected = Buffer.from(alipayCodeSignature(key, userId))
  return dot > 0 && given.length === expected.length && timingSafeEqual(given, expected) ? userId : undefined
}

/** The one-tap service vouches for a number with a signature over it. */
export function oneTapSignature(key: string, phoneNumber: string): string {
  return createHmac('sha256', key).update(`onetap:${phoneNumber}`).digest('hex')
}
