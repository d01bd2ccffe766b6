/*
 * Serves the special-car list to anyone, and the detail and subscription behind `app.requireUser`.
 * Each handler checks its input or looks up the car, answers with `refuse` when that fails, and
 * otherwise wraps the repository's result in `ok`. Prices stay in fen until the reply is built.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok, refuse } from '../http/envelope'
import { Id, OptionalId, PageNumber, PageSize } from '../http/schemas'
import { countSpecialCars, findSpecialCar, listSpecialCars, subscribeSpecial } from './deals.repository'
import { Done } from '../http/replies'
import { SpecialDetailReply, SpecialListReply } from './deals.replies'

/** Sale prices are kept in fen and sent in units of 10,000 yuan. */
const tenThousandYuan = (fen: number) => (fen / 1_000_000).toFixed(2)

/** The `/special` group: special-price cars (the folder is named for what they are, deals). */
export const specialRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/queryList',
    {
      schema: {
        response: SpecialListReply,
        querystring: Type.Object({
          cityId: OptionalId,
          priceLevel: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 2 }), Type.Literal('')])),
          brandId: Type.Optional(Type.String({ maxLength: 40 })),
          modelId: OptionalId,
          pageNumber: PageNumber,
          pageSize: PageSize,
        }),
      },
    },
    async (request) => {
      const q = request.query
      // The schema lets the city be left out, so its absence is answered here with a message to
      // the customer.
      if (!q.cityId) return refuse('请先选择城市')
      // Empty query values become undefined, meaning no filter, and an empty `priceLevel` becomes
      // 0, newest first.
      const filter = {
        cityId: q.cityId,
        brandId: q.brandId || undefined,
        modelId: q.modelId || undefined,
        priceLevel: q.priceLevel || 0,
      }
      const pageNumber = q.pageNumber ?? 1
      const pageSize = q.pageSize ?? 10
      // Page 3 with 10 per page skips (3 - 1) * 10 = 20 rows. The two queries are independent and
      // run together, so a car added in between may show in only one of them.
      const [rows, totalRow] = await Promise.all([
        listSpecialCars(app.db, filter, pageSize, (pageNumber - 1) * pageSize),
        countSpecialCars(app.db, filter),
      ])
      // 21 cars at 10 per page make 3 pages. With no cars there are 0 pages, and page 1 counts as
      // both first and last.
      const totalPage = Math.ceil(totalRow / pageSize)
      return ok({
        data: {
          list: rows.map((r) => ({ ...r, price: tenThousandYuan(r.price) })),
          pageNumber,
          pageSize,
          totalRow,
          totalPage,
          firstPage: pageNumber === 1,
          lastPage: pageNumber >= totalPage,
        },
      })
    },
  )

  // Spread into a route's options, this runs the user check before the body is parsed.
  const token = { onRequest: app.requireUser }
  app.post(
    '/detail',
    { ...token, schema: { response: SpecialDetailReply, body: Type.Object({ id: Id }) } },
    async (request) => {
      const car = await findSpecialCar(app.db, request.body.id)
      if (!car) return refuse('该车源已下架')
      // A stored price of 12,800,000 fen goes out as "12.80".
      return ok({ data: { ...car, price: tenThousandYuan(car.price) } })
    },
  )

  app.post(
    '/subscriber',
    { ...token, schema: { response: Done, body: Type.Object({ specialId: Id }) } },
    async (request) => {
      const car = await findSpecialCar(app.db, request.body.specialId)
      if (!car) return refuse('该车源已下架')
      // Subscribing again is no error: the reply is still `ok`, and only the message differs.
      const added = await subscribeSpecial(app.db, car.id, request.user.id, Date.now())
      return ok({}, added ? '预约成功，卖家会尽快与您联系' : '您已预约过该车辆')
    },
  )
}
