/*
 * Takes one file by multipart, checks it and stores it under a name made here. The `type` header
 * picks the rules: form field, size limit and which signatures are allowed. Refusals are returned
 * as ordinary replies with an empty `url`, and nothing is written before every check has passed.
 * Then come the file, its database row and the signed address, in that order.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { refuse } from '../http/envelope'
import { insertUpload } from './upload.repository'
import { LARGEST_UPLOAD, UPLOAD_KINDS, uploadUrl, type UploadKind } from './uploads'
import { SNIFF_BYTES } from './sniff'
import { UploadReply } from './upload.replies'

export interface UploadRoutesOptions {
  uploadDir: string
}

/** `/upload`: one file part, headers `type` and `token`; replies `state`, `url`, `msg`. */
export const uploadRoutes: FastifyPluginAsync<UploadRoutesOptions> = async (app, { uploadDir }) => {
  // The ceiling for all kinds; the handler lowers `fileSize` to the limit of the kind, so a
  // picture stops at 10 MB.
  await app.register(multipart, {
    limits: { files: 1, fileSize: LARGEST_UPLOAD, fields: 5, parts: 6, fieldSize: 1024 },
  })

  const tooLarge = (kind: UploadKind) => ({
    ...refuse(`文件不能超过${kind.maxBytes / 1024 / 1024}MB`),
    url: '',
  })

  app.post('/', { schema: { response: UploadReply }, onRequest: app.requireUser }, async (request) => {
    const type = request.headers.type
    const kind = typeof type === 'string' ? UPLOAD_KINDS[type] : undefined
    if (!kind) return { ...refuse('不支持的上传类型'), url: '' }
    if (!request.isMultipart()) return { ...refuse('请选择要上传的文件'), url: '' }
    let bytes: Buffer
    try {
      const part = await request.file({ limits: { fileSize: kind.maxBytes } })
      if (!part || part.fieldname !== kind.field) return { ...refuse('请选择要上传的文件'), url: '' }
      // Reads the whole part into memory; `truncated` is meaningful only once the stream has been
      // consumed.
      bytes = await part.toBuffer()
      // Over a socket the part can end cut at the limit without an error: its flag is what tells.
      if (part.file.truncated) return tooLarge(kind)
    } catch (error) {
      // The other way an oversized file shows itself: `toBuffer` throws, and the customer gets the
      // same message.
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge(kind)
      // A body that does not parse as multipart holds no file we could take.
      request.log.info({ err: error }, 'unreadable upload')
      return { ...refuse('请选择要上传的文件'), url: '' }
    }
    const sniffed = kind.sniff(bytes.subarray(0, SNIFF_BYTES))
    if (!sniffed)
      return {
        ...refuse(kind.field === 'file' ? '请上传MP4、MOV或WebM视频' : '请上传JPG、PNG或WebP图片'),
        url: '',
      }
    // Year and month in UTC: `2031-04-09T…` becomes `203104`.
    const month = new Date().toISOString().slice(0, 7).replace('-', '')
    const name = `${type}/${month}/${randomBytes(16).toString('hex')}.${sniffed.ext}`
    const file = join(resolve(uploadDir), 'u', name)
    await mkdir(dirname(file), { recursive: true })
    // `wx` fails if the name exists, so a stored file is never overwritten.
    await writeFile(file, bytes, { flag: 'wx' })
    // Written after the file, so a row never names a file that is not yet on disk. `ownUploads`
    // later relies on its `user_id` and `type`.
    await insertUpload(app.db, {
      name,
      user_id: request.user.id,
      type: type as string,
      bytes: bytes.length,
      created_at: Date.now(),
    })
    return { state: 'ok', url: app.uploadSigner.sign(uploadUrl(name)), msg: '' }
  })
}
