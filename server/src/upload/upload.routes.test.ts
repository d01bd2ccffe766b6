/*
 * Exercises the upload endpoint in-process and then the customer routes that take uploaded
 * addresses back. `send` posts a well-formed file, while `raw` posts a body and content type
 * exactly as given, for requests that do not parse. The cases share one app, database and upload
 * folder, so the refusal case compares counts before and after instead of expecting an empty
 * store.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestAppWithUploads } from '../test/helpers'
import { multipart, PNG, upload } from '../test/uploads'
import { call, DEMO_PHONE, login, type Body } from '../test/accounts'

/**
 * `sniffImage` needs just the first three bytes, ff d8 ff; the zeros are filler, not a decodable
 * picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)])
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(100)])

describe('/upload', () => {
  let app: FastifyInstance
  let uploadDir: string
  let token: string
  const send = (type: string, field: string, bytes: Buffer, filename = 'photo.png', given = token) =>
    upload(app, given, type, { field, bytes, filename })
  // Uses the valid type `rental` and a real token, so a refusal can come from the body alone.
  const raw = async (contentType: string, payload: Buffer) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/upload',
      headers: { 'content-type': contentType, type: 'rental', token },
      payload,
    })
    return { status: response.statusCode, body: response.json() as { state: string; msg: string } }
  }
  // The folder does not exist until a first file is stored, and the dot filter drops the type and
  // month folders from the listing.
  const stored = () =>
    existsSync(join(uploadDir, 'u'))
      ? readdirSync(join(uploadDir, 'u'), { recursive: true }).filter((f) => String(f).includes('.'))
      : []

  beforeAll(async () => {
    ;({ app, uploadDir } = await buildTestAppWithUploads())
    token = await login(app, DEMO_PHONE)
  })
  afterAll(() => app.close())

  it('stores pictures and videos by their bytes under names the server makes', async () => {
    // The name claims PNG and climbs out of the folder, yet the address must end in `.jpg` under a
    // random name: the extension follows the bytes and the sent name is ignored.
    const picture = await send('commentPic', 'image', JPEG, '../../evil.png')
    expect(picture.body.state).toBe('ok')
    expect(picture.body.url).toMatch(/^\/upload\/u\/commentPic\/\d{6}\/[0-9a-f]{32}\.jpg$/)
    expect((await app.inject(picture.body.url)).statusCode).toBe(200)
    const video = await send('faceVideo', 'file', MP4, 'face.mp4')
    // The `?` after the extension shows that a face video, being a private type, comes back at a
    // signed address.
    expect(video.body.url).toMatch(/\.mp4\?/)
  })

  it('refuses a wrong type, a renamed file, an oversized body or a stranger, and stores nothing', async () => {
    const before = stored().length
    const rows = async () => (await app.db.selectFrom('upload_file').select('name').execute()).length
    const rowsBefore = await rows()
    // Each entry breaks one rule while the rest of the request is valid, and its label is compared
    // too, so a failure names the case. The last picture is 10 MB of zeros plus the PNG itself,
    // just past the limit.
    const refusals: [string, Awaited<ReturnType<typeof send>>][] = [
      ['unknown type', await send('passport', 'image', PNG)],
      ['text renamed to .png', await send('rental', 'image', Buffer.from('<?php echo 1; ?>'), 'photo.png')],
      ['video as a picture', await send('rental', 'image', MP4, 'photo.png')],
      ['picture as the face video', await send('faceVideo', 'file', PNG, 'face.mp4')],
      ['wrong field', await send('rental', 'file', PNG)],
      [
        'over 10 MB',
        await send('idCardFront', 'image', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])),
      ],
    ]
    const { payload } = multipart('image', 'photo.png', PNG)
    // The cut at 120 bytes falls inside the file: the part's headers end at byte 107, so 13 bytes
    // of the picture arrive and the closing boundary never does. All three get the same reply as a
    // request without a file.
    const unreadable: [string, Awaited<ReturnType<typeof raw>>][] = [
      ['no boundary', await raw('multipart/form-data', payload)],
      ['garbled body', await raw('multipart/form-data; boundary=b0undary', Buffer.from('--b0undary\r\nxx'))],
      ['cut off', await raw('multipart/form-data; boundary=b0undary', payload.subarray(0, 120))],
    ]
    for (const [name, reply] of unreadable)
      expect([name, reply.status, reply.body]).toEqual([
        name,
        200,
        { state: 'fail', msg: '请选择要上传的文件', url: '' },
      ])
    for (const [name, reply] of refusals)
      expect([name, reply.status, reply.body.state]).toEqual([name, 200, 'fail'])
    // An unknown token is stopped by `requireUser` before the handler runs, which is why the state
    // is `403` and not `fail`.
    expect((await send('rental', 'image', PNG, 'a.png', 'stranger')).body.state).toBe('403')
    expect(stored().length).toBe(before)
    expect(await rows()).toBe(rowsBefore)
  })

  it('takes back only the customer’s own uploads in photo sets and identity data', async () => {
    // This upload belongs to the demo customer. The other customer submits its address, correctly
    // signed, and must still be refused, because ownership is checked against the `upload_file`
    // row.
    const mine = await send('idCardFront', 'image', PNG)
    const other = await login(app, '13900139000')
    const attempt = await call(
      app,
      '/user/submitPersonalVerify',
      {
        realName: '李四',
        idNumber: '110101199001011234',
        idCardFrontUrl: mine.body.url,
        idCardBackUrl: mine.body.url,
        licenseDriverUrl: mine.body.url,
      },
      other,
    )
    expect(attempt.body).toMatchObject({ state: 'fail' })
    // Uploads as the second customer, so the same submission now passes.
    const own = async (type: string) => (await send(type, 'image', PNG, 'x.png', other)).body.url
    const submitted = await call(
      app,
      '/user/submitPersonalVerify',
      {
        realName: '李四',
        idNumber: '110101199001011234',
        idCardFrontUrl: await own('idCardFront'),
        idCardBackUrl: await own('idCardBack'),
        licenseDriverUrl: await own('licenseDriver'),
      },
      other,
    )
    expect(submitted.body.state).toBe('ok')
    const status = (await call(app, '/user/personalVerifyStatus', {}, other, 'GET')).body as Body
    expect(status).toMatchObject({
      verifyStatus: 1,
      verifyStatusName: '审核中',
      realName: '李*',
      idNumber: '1****************4',
    })
    const video = (await send('faceVideo', 'file', MP4, 'f.mp4', other)).body.url
    // The face step expects `realNameMi` and `idNumberMi` as the status reply gave them; a plain
    // name with a made-up number is refused. The same video is then accepted with the right
    // values, so the refused attempt does not use it up.
    const wrongSeal = await call(
      app,
      '/user/submitFacePersonalVerify',
      { realName: '李四', idNumber: 'x', faceVideoUrl: video },
      other,
    )
    expect(wrongSeal.body.state).toBe('fail')
    const face = await call(
      app,
      '/user/submitFacePersonalVerify',
      { realName: status.realNameMi, idNumber: status.idNumberMi, faceVideoUrl: video },
      other,
    )
    expect(face.body.state).toBe('ok')
    expect(((await call(app, '/user/query', {}, other)).body.user as Body).faceVerifyStatus).toBe(1)
  })
})
