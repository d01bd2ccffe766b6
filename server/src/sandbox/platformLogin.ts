import { createCipheriv, createDecipheriv, createHmac } from 'node:crypto'

/**
 * The platform logins' data in sandbox form, shaped like the real protocol: the login `code` stands for a session
 * key (here derived from the sandbox key), and `encryptedData` is AES-128-CBC JSON under that key with `iv`.
 * The Alipay form has no code and no iv: its key is fixed per app and the iv is zero.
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

/** The one-tap service vouches for a number with a signature over it. */
export function oneTapSignature(key: string, phoneNumber: string): string {
  return createHmac('sha256', key).update(`onetap:${phoneNumber}`).digest('hex')
}
