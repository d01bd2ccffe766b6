import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Outcome } from '../http/envelope'
import { sniffImage, sniffVideo, type Sniffed } from './sniff'
import { findUploads } from './upload.repository'

const MB = 1024 * 1024

export interface UploadKind {
  field: string
  maxBytes: number
  sniff: (head: Buffer) => Sniffed | undefined
}

const IMAGE: UploadKind = { field: 'image', maxBytes: 10 * MB, sniff: sniffImage }

export const UPLOAD_KINDS: Record<string, UploadKind> = {
  rental: IMAGE,
  commentPic: IMAGE,
  idCardFront: IMAGE,
  idCardBack: IMAGE,
  licenseDriver: IMAGE,
  faceVideo: { field: 'file', maxBytes: 20 * MB, sniff: sniffVideo },
}

export const LARGEST_UPLOAD = 20 * MB

/** Customers' files live below this part of the upload folder, under names the server makes. */
export const UPLOAD_PREFIX = '/upload/u/'

export function uploadUrl(name: string): string {
  return `${UPLOAD_PREFIX}${name}`
}

/**
 * Addresses sent back by a customer must be their own uploads of the expected types; given as a list, the
 * checked addresses come back in the form the server hands out.
 */
export async function ownUploads(
  db: Kysely<Database>,
  userId: number,
  urls: readonly string[],
  types: readonly string[],
): Promise<Outcome<string[]>> {
  const names: string[] = []
  for (const url of urls) {
    // an identity document comes back at its signed address: the file is named by the path alone
    const path = url.replace(/^https?:\/\/[^/]+/i, '').split('?')[0]
    if (!path.startsWith(UPLOAD_PREFIX)) return { ok: false, msg: '图片地址不正确' }
    names.push(path.slice(UPLOAD_PREFIX.length))
  }
  const found = await findUploads(db, names)
  const valid = new Set(
    found.filter((f) => f.user_id === userId && types.includes(f.type)).map((f) => f.name),
  )
  if (names.some((n) => !valid.has(n))) return { ok: false, msg: '图片不存在，请重新上传' }
  return { ok: true, value: names.map(uploadUrl) }
}
