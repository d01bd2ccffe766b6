/*
 * Checks who can fetch an uploaded identity document and at which address. Uploads return a signed
 * address, the database keeps the plain path, and the operator's `documents` action signs that
 * path again. Review pictures serve as the contrast, since they stay public.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helpers'
import { upload } from '../test/uploads'
import { runAction, UNSIGNED_DOCUMENTS } from '../ops/ops.service'
import { call, DEMO_PHONE, login, runOps } from '../test/accounts'

describe('identity documents', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await buildTestApp()
    token = await login(app, DEMO_PHONE)
  })
  afterAll(() => app.close())

  it('are served at their signed address only, kept by no cache', async () => {
    const { url } = (await upload(app, token, 'idCardFront')).body
    expect(url).toMatch(/^\/upload\/u\/idCardFront\/\d{6}\/[0-9a-f]{32}\.png\?expires=\d+&sign=[\w-]+$/)
    const served = await app.inject(url)
    expect(served.statusCode).toBe(200)
    expect(served.headers['cache-control']).toBe('private, no-store')
    expect(served.headers['x-content-type-options']).toBe('nosniff')

    const path = url.split('?')[0]
    // Signed as if ten minutes ago, so the signature is right and the expiry alone refuses it;
    // this holds while the signer's lifetime is under ten minutes.
    const expired = app.uploadSigner.sign(path, Date.now() - 10 * 60_000)
    // The far-future expiry passes the digit and time checks but no longer matches the signature,
    // which covers path and expiry together. The replaced first character of `sign` differs from
    // the real one in either branch. The last three spell the private path differently, without a
    // signature: `%46` decodes to `F`.
    const refused = [
      path,
      `${path}?expires=9999999999999&sign=${url.split('sign=')[1]}`,
      url.replace(/sign=(.)/, (_, first: string) => `sign=${first === 'A' ? 'B' : 'A'}`),
      expired,
      path.replace('/u/', '/u//'),
      path.replace('/u/', '/u/./'),
      path.replace('idCardFront', 'idCard%46ront'),
    ]
    for (const address of refused)
      expect([address, (await app.inject(address)).statusCode]).toEqual([address, 404])
  })

  it('reach the operator at fresh signed addresses once submitted', async () => {
    const phone = '13900139001'
    const newcomer = await login(app, phone, '10.0.0.9')
    const own = async (type: string) => (await upload(app, newcomer, type)).body.url
    const submitted = await call(
      app,
      '/user/submitPersonalVerify',
      {
        realName: '王小明',
        idNumber: '110101199001011234',
        idCardFrontUrl: await own('idCardFront'),
        idCardBackUrl: await own('idCardBack'),
        licenseDriverUrl: await own('licenseDriver'),
      },
      newcomer,
    )
    expect(submitted.body).toMatchObject({ state: 'ok' })
    const stored = await app.db
      .selectFrom('user')
      .select('id_card_back_url')
      .where('phone_number', '=', phone)
      .executeTakeFirstOrThrow()
    // `ownUploads` cuts the query off before the address is saved; a stored signature would expire
    // with time.
    expect(stored.id_card_back_url).not.toContain('?')
    const documents = (await runOps(app, 'documents', phone)) as Record<string, string>
    // No face video was submitted for this customer, so its entry is empty instead of a signed
    // address.
    expect(documents.faceVideo).toBe('')
    for (const type of ['idCardFront', 'idCardBack', 'licenseDriver'])
      expect([type, (await app.inject(documents[type])).statusCode]).toEqual([type, 200])
    // Without a signer in its context, the action must refuse instead of handing out addresses
    // that would answer 404.
    const unsigned = await runAction(
      { db: app.db, catalogue: app.catalogue, developmentSms: true },
      'documents',
      [phone],
    )
    expect(unsigned).toEqual({ ok: false, msg: UNSIGNED_DOCUMENTS })
  })

  // `commentPic` is not among the private types, so `sign` returns the address unchanged and the
  // guard lets it through.
  it('leaves review pictures at plain addresses', async () => {
    const { url } = (await upload(app, token, 'commentPic')).body
    expect(url).not.toContain('?')
    expect((await app.inject(url)).statusCode).toBe(200)
  })
})
