/*
 * Sends oversized files to a listening server through `fetch`, so bodies arrive in pieces over a
 * real connection instead of through `inject`. The app listens on a free local port, and `send`
 * builds a multipart form for each case. A refusal has to leave both the upload folder and the
 * `upload_file` table at the counts taken beforehand, and a last case proves that the limit itself
 * is still accepted.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestAppWithUploads } from '../test/helpers'
import { PNG } from '../test/uploads'
import { DEMO_PHONE, login } from '../test/accounts'

const MB = 1024 * 1024
/**
 * `sniffVideo` looks for `ftyp` at bytes 4 to 8, hence the four bytes in front; the brand `isom`
 * then yields mp4.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom')])

/** A file of exactly `size` bytes that starts like the given kind. */
const fileOf = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length)])

describe('uploads over a socket', () => {
  let app: FastifyInstance
  let uploadDir: string
  let token: string
  let origin: string

  beforeAll(async () => {
    ;({ app, uploadDir } = await buildTestAppWithUploads())
    token = await login(app, DEMO_PHONE)
    origin = await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => app.close())

  // The `u` folder appears with the first stored file, and reading it earlier would throw. The
  // recursive listing also returns the type and month folders, whose names have no dot, so the
  // filter leaves files.
  const stored = () =>
    existsSync(join(uploadDir, 'u'))
      ? readdirSync(join(uploadDir, 'u'), { recursive: true }).filter((f) => String(f).includes('.'))
      : []
  const send = async (type: string, field: string, bytes: Buffer) => {
    const form = new FormData()
    form.append(field, new Blob([bytes]), 'file.bin')
    const response = await fetch(`${origin}/api/upload`, {
      method: 'POST',
      headers: { type, token },
      body: form,
    })
    return (await response.json()) as { state: string; msg: string; url: string }
  }

  it('refuses every file over its limit with a message and stores nothing', async () => {
    const before = stored().length
    const rows = () => app.db.selectFrom('upload_file').select('name').execute()
    const rowsBefore = (await rows()).length
    const cases: [string, string, Buffer][] = [
      ['idCardFront', 'image', fileOf(PNG, 10 * MB + 1)],
      ['licenseDriver', 'image', fileOf(PNG, 12 * MB)],
      ['idCardBack', 'image', fileOf(PNG, 30 * MB)],
      ['faceVideo', 'file', fileOf(MP4, 20 * MB + 1)],
    ]
    for (const [type, field, bytes] of cases) {
      const reply = await send(type, field, bytes)
      // Type and size stand in the compared tuple so that a failing assertion shows which case
      // broke.
      expect([type, bytes.length, reply.state, reply.msg]).toEqual([
        type,
        bytes.length,
        'fail',
        `文件不能超过${field === 'file' ? 20 : 10}MB`,
      ])
    }
    expect(stored().length).toBe(before)
    expect((await rows()).length).toBe(rowsBefore)
  })

  // Together with the 10 MB + 1 case above, this pins the boundary: 10485760 bytes pass and
  // 10485761 do not.
  it('takes a file of exactly the limit', async () => {
    const reply = await send('idCardFront', 'image', fileOf(PNG, 10 * MB))
    expect(reply.state).toBe('ok')
  })
})
