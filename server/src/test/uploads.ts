import type { FastifyInstance } from 'fastify'

/** A whole 1×1 PNG picture. */
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a00f0000000049454e44ae426082',
  'hex',
)

/** A multipart body with one file part, as the app's uploader sends it. */
export function multipart(field: string, filename: string, bytes: Buffer) {
  const boundary = 'b0undary'
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  }
}

/** Posts one file to `/api/upload` with the `type` and `token` headers. */
export async function upload(
  app: FastifyInstance,
  token: string,
  type: string,
  {
    field = 'image',
    bytes = PNG,
    filename = 'photo.png',
  }: { field?: string; bytes?: Buffer; filename?: string } = {},
) {
  const { contentType, payload } = multipart(field, filename, bytes)
  const response = await app.inject({
    method: 'POST',
    url: '/api/upload',
    headers: { 'content-type': contentType, type, token },
    payload,
  })
  return { status: response.statusCode, body: response.json() as { state: string; url: string; msg: string } }
}
