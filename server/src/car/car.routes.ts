/*
 * Registers the car routes: filter lists, model search, store offers, featured cars, car detail,
 * zero-cost offers and the lease check. A handler first turns query text into typed values, then
 * calls the service or repository, and wraps the outcome with `ok` or `refuse`. The parsers return
 * either a value or a message for the customer, so their results must be checked before use. The
 * database, the catalogue and the `requireUser` hook all come from `app`, which must carry them
 * before requests arrive.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok, page, refuse } from '../http/envelope'
import { Done } from '../http/replies'
import {
  BaseDataReply,
  CarDetailReply,
  ModelSearchReply,
  OperatorFeaturedReply,
  PartnerFeaturedReply,
  StoreOffersReply,
  ZeroHotReply,
  ZeroListReply,
} from './car.replies'
import { Id, LocationRecord, OptionalId, PageNumber, PageSize, Text, WireTime } from '../http/schemas'
import { parseLocationRecord } from '../geo/distance'
import { yuan } from '../pricing/money'
import { dayText, parseWindow, parseWireTime } from '../pricing/time'
import { readBaseData } from './car.repository'
import {
  carDetail,
  checkLease,
  featuredCars,
  hotZeroOffers,
  searchModels,
  SORT_MODES,
  storeOffers,
  type MoreFilters,
  type SortMode,
  zeroOfferPage,
} from './car.service'

const WindowQuery = { rentalStartDate: WireTime, rentalEndDate: WireTime }
const ToppingQuery = Type.Object({
  cityId: Id,
  startDate: Type.Optional(WireTime),
  endDate: Type.Optional(WireTime),
  ...WindowQuery,
  pageNumber: PageNumber,
  pageSize: PageSize,
})

/**
 * Five characters are just enough for "false".
 */
const Flag = Type.Optional(Type.String({ maxLength: 5 }))
/**
 * The whole field may also be an empty string. The words "null" and "undefined" are let through as
 * text because `parseMoreFilters` reads them as no choice.
 */
const MoreFiltersQuery = Type.Optional(
  Type.Union([
    Type.Object({
      level: Text(12),
      seat: Text(12),
      carAge: Text(4),
      // local or out-of-town plates, or no choice
      plateNoType: Type.Optional(
        Type.Union(['0', '1', '', 'null', 'undefined'].map((value) => Type.Literal(value))),
      ),
      transmissionType: Text(12),
      mileageLimit: Text(12),
      backingAssist: Flag,
      skylight: Flag,
      leatherSeat: Flag,
      navigator: Flag,
      tachograph: Flag,
    }),
    Type.Literal(''),
  ]),
)

type MoreFiltersText = Partial<Record<keyof MoreFilters, string>>

/**
 * Returns the filters, or a message when a number is malformed. `integer` throws the field's name
 * and the catch below puts it into the message, so level "x" ends in "level".
 */
function parseMoreFilters(raw: MoreFiltersText | '' | undefined): MoreFilters | string {
  const f = raw || {}
  // Clients may send an unset choice as the word "null" or "undefined", which must not become a
  // filter value.
  const present = (v: string | undefined) => v !== undefined && v !== '' && v !== 'null' && v !== 'undefined'
  const integer = (v: string | undefined, name: string) => {
    if (!present(v)) return undefined
    // Digits only: "2019" passes, while "-1" and "20.5" are refused.
    if (!/^\d+$/.test(v!)) throw new Error(name)
    return Number(v)
  }
  // Anything but "true" or "1", a missing value included, means not ticked; a flag is never
  // refused.
  const flag = (v: string | undefined) => v === 'true' || v === '1'
  try {
    return {
      level: integer(f.level, 'level'),
      seat: present(f.seat) ? f.seat : undefined,
      carAge: integer(f.carAge, 'carAge'),
      plateNoType: integer(f.plateNoType, 'plateNoType'),
      transmissionType: present(f.transmissionType) ? f.transmissionType : undefined,
      mileageLimit: present(f.mileageLimit) ? f.mileageLimit : undefined,
      backingAssist: flag(f.backingAssist),
      skylight: flag(f.skylight),
      leatherSeat: flag(f.leatherSeat),
      navigator: flag(f.navigator),
      tachograph: flag(f.tachograph),
    }
  } catch (error) {
    return `筛选条件不正确：${(error as Error).message}`
  }
}

/** `brandIds` and `modelIds` come as parallel lists; a brand without a model stands for all its models. */
function parseBrandModels(brandIds = '', modelIds = ''): { brandId: string; modelId: number }[] | string {
  // Blank entries are dropped before pairing, so positions count only what remains: "a,,b" is two
  // brands.
  const brands = brandIds
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  const models = modelIds
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  // A model beyond the last brand would have nothing to pair with. The optional minus sign admits
  // -1, the mark for all models of a brand.
  if (models.length > brands.length || models.some((m) => !/^-?\d+$/.test(m))) return '车型品牌筛选条件不正确'
  // Brands "a,b" with models "-1,12" give all of a and model 12 of b; with models "12" alone, b
  // falls back to -1.
  return brands.map((brandId, i) => ({ brandId, modelId: models[i] === undefined ? -1 : Number(models[i]) }))
}

export const carRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/baseData', { schema: { response: BaseDataReply } }, async () => {
    const { brands, models, levels, options } = await readBaseData(app.db)
    // The rows arrive ordered by kind and then `sort`, and filtering keeps that order within each
    // list.
    const list = (kind: string) =>
      options.filter((o) => o.kind === kind).map(({ id, name }) => ({ id, name }))
    return ok({
      baseData: {
        brands,
        models,
        levels: levels.map((l) => ({ id: l.id, name: l.name, price: yuan(l.price) })),
        seats: list('seat'),
        transmissionTypes: list('transmissionType'),
        limitMileages: list('limitMileage'),
      },
    })
  })

  app.get(
    '/vehicleInformation',
    {
      schema: {
        response: ModelSearchReply,
        querystring: Type.Object({
          cityId: OptionalId,
          dotId: OptionalId,
          location: LocationRecord,
          ...WindowQuery,
          sortMode: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 4 }), Type.Literal('')])),
          brandIds: Text(2000),
          modelIds: Text(2000),
          moreFilters: MoreFiltersQuery,
          pageNumber: PageNumber,
          pageSize: PageSize,
        }),
      },
    },
    async (request, reply) => {
      const q = request.query
      const window = parseWindow(q.rentalStartDate, q.rentalEndDate)
      if (!window.ok) return refuse(window.msg)
      // Either one is enough. An empty string counts as missing here and is turned into undefined
      // for the search below.
      if (!q.cityId && !q.dotId) return refuse('请先选择城市')
      const filters = parseMoreFilters(q.moreFilters as MoreFiltersText | '' | undefined)
      if (typeof filters === 'string') return refuse(filters)
      const brandModels = parseBrandModels(q.brandIds, q.modelIds)
      if (typeof brandModels === 'string') return refuse(brandModels)
      // An empty or missing mode means 0, the composite order.
      const sortMode = (q.sortMode === '' || q.sortMode === undefined ? 0 : q.sortMode) as SortMode
      const body = await searchModels(app.db, app.catalogue, {
        cityId: q.cityId || undefined,
        dotId: q.dotId || undefined,
        location: parseLocationRecord(q.location),
        window: window.window,
        sortMode: SORT_MODES.includes(sortMode) ? sortMode : 0,
        brandModels,
        filters,
        pageNumber: q.pageNumber ?? 1,
        pageSize: q.pageSize ?? 10,
      })
      // The search keeps its replies as JSON text of the declared reply, sent as they are.
      return reply.type('application/json; charset=utf-8').send(body as never)
    },
  )

  app.get(
    '/findDeptCarRentalDetails',
    {
      schema: {
        response: StoreOffersReply,
        querystring: Type.Object({
          carIds: Type.String({ maxLength: 2000, pattern: '^\\d+(,\\d+)*$' }),
          ...WindowQuery,
        }),
      },
    },
    async (request) => {
      const window = parseWindow(request.query.rentalStartDate, request.query.rentalEndDate)
      if (!window.ok) return refuse(window.msg)
      // The schema's pattern admits only digits split by single commas, so there is at least one
      // id and none becomes NaN.
      const ids = request.query.carIds.split(',').map(Number)
      return ok({ deptCarRentalDetails: await storeOffers(app.db, app.catalogue, ids, window.window) })
    },
  )

  app.get(
    '/vehicleOperatorTopping',
    { schema: { response: OperatorFeaturedReply, querystring: ToppingQuery } },
    async (request) => {
      const window = parseWindow(request.query.rentalStartDate, request.query.rentalEndDate)
      if (!window.ok) return refuse(window.msg)
      // The 1 asks for the operator's cars; the partner route below passes 0.
      return ok({ cars: await featuredCars(app.db, app.catalogue, request.query.cityId, 1, window.window) })
    },
  )

  app.get(
    '/vehiclePartnerTopping',
    { schema: { response: PartnerFeaturedReply, querystring: ToppingQuery } },
    async (request) => {
      const q = request.query
      const window = parseWindow(q.rentalStartDate, q.rentalEndDate)
      if (!window.ok) return refuse(window.msg)
      const cars = await featuredCars(app.db, app.catalogue, q.cityId, 0, window.window)
      // The service returns the full list and the page is cut from it here, so a later page costs
      // as much as the first.
      return ok({ cars: page(cars, q.pageNumber ?? 1, q.pageSize ?? 10) })
    },
  )

  app.get(
    '/detail',
    {
      schema: {
        response: CarDetailReply,
        querystring: Type.Object({ id: Id, dotId: OptionalId, location: LocationRecord, ...WindowQuery }),
      },
    },
    async (request) => {
      const q = request.query
      const window = parseWindow(q.rentalStartDate, q.rentalEndDate)
      if (!window.ok) return refuse(window.msg)
      const at = parseLocationRecord(q.location)
      // With a store given, the car must belong to it, or the reply is a refusal.
      const detail = await carDetail(app.db, app.catalogue, q.id, q.dotId || undefined, window.window, at)
      return detail.ok ? ok({ carDetail: detail.value }) : refuse(detail.msg)
    },
  )

  app.get('/zeroHotList', { schema: { response: ZeroHotReply } }, async () =>
    ok({ data: { list: await hotZeroOffers(app.db) } }),
  )

  app.get(
    '/zeroRentalList',
    {
      schema: {
        response: ZeroListReply,
        querystring: Type.Object({
          startCityId: OptionalId,
          endCityId: OptionalId,
          rentalStartTime: Type.Optional(Type.String({ maxLength: 16 })),
          location: LocationRecord,
          pageNumber: PageNumber,
          pageSize: PageSize,
        }),
      },
    },
    async (request) => {
      const q = request.query
      if (!q.startCityId) return refuse('请选择出发城市')
      // Without a date the search starts from today. A given time is reduced to its day, so the
      // hour doesn't matter.
      let day = dayText(Date.now())
      if (q.rentalStartTime) {
        const at = parseWireTime(q.rentalStartTime)
        if (at === undefined) return refuse('出发日期格式不正确')
        day = dayText(at)
      }
      const search = {
        startCityId: q.startCityId,
        endCityId: q.endCityId || undefined,
        day,
        at: parseLocationRecord(q.location),
      }
      return ok({ data: await zeroOfferPage(app.db, search, q.pageNumber ?? 1, q.pageSize ?? 10) })
    },
  )

  // May the customer rent at this store in this window.
  app.post(
    '/verificationLeaseNum',
    {
      onRequest: app.requireUser,
      schema: {
        response: Done,
        body: Type.Object({ dotId: Id, rentalStartDate: WireTime, rentalEndDate: WireTime }),
      },
    },
    async (request) => {
      // `request.user` relies on the `requireUser` hook having run first. The window is passed on
      // as text, unlike in the routes above, so its checking is left to `checkLease`.
      const b = request.body
      const checked = await checkLease(app.db, request.user.id, b.dotId, b.rentalStartDate, b.rentalEndDate)
      return checked.ok ? ok({}) : refuse(checked.msg)
    },
  )
}
