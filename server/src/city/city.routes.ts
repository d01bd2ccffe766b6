/*
 * Registers the city endpoints: lists of cities, regions and stores, store details, pick-up
 * points, door delivery fees and the locating of a customer. Handlers turn the query into plain
 * values, ask the repository or a service, and wrap the outcome with ok or refuse. Expected
 * failures such as an unknown store are returned through refuse and not thrown. Database and
 * catalogue are read from the app instance, so both must be in place on it before a request
 * arrives.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok, refuse } from '../http/envelope'
import {
  CitiesReply,
  DoorReply,
  LocatedAddressReply,
  LocatedCityReply,
  PointsReply,
  RegionsReply,
  StoreDetailReply,
  StoreRightsReply,
  StoresMapReply,
  StoresReply,
} from './city.replies'
import { yuan } from '../pricing/money'
import { Id, LocationRecord, OptionalId, Text, WireTime } from '../http/schemas'
import { distanceKm, parseLatLngText, parseLocationRecord } from '../geo/distance'
import { locateCity, reverseLookup } from '../geo/geo.service'
import { parseWindow } from '../pricing/time'
import { findStore, listCities, listPoints, listRegions } from './city.repository'
import { doorFee } from '../pricing/door'
import { nearbyStores, storesWithFreeCars } from './city.service'

/**
 * Position as one text, latitude first, such as 39.95,116.35; the store queries take a
 * LocationRecord with separate fields instead.
 */
const LatLngText = Type.Object({ location: Type.String({ maxLength: 60 }) })
const StoreQuery = { regionId: OptionalId, cityId: OptionalId, location: LocationRecord, keyword: Text(50) }

/** A keyword searches the whole city; without one the chosen region is listed. */
function storeFilter(q: { regionId?: number | ''; cityId?: number | ''; keyword?: string }) {
  // A keyword of blanks only trims to empty text and counts as no keyword, so the region keeps its
  // effect.
  const keyword = q.keyword?.trim() || undefined
  // Empty ids become undefined, because listStores skips a condition only for undefined. City 3
  // with region 1 and no keyword keeps both; adding the keyword 海淀 leaves city 3 and the keyword.
  return { cityId: q.cityId || undefined, regionId: keyword ? undefined : q.regionId || undefined, keyword }
}

export const cityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/', { schema: { response: CitiesReply } }, async () => ok({ list: await listCities(app.db) }))

  app.get(
    '/regions',
    { schema: { response: RegionsReply, querystring: Type.Object({ cityId: Id }) } },
    async (request) => {
      return ok({ list: await listRegions(app.db, request.query.cityId) })
    },
  )

  app.get(
    '/stores',
    { schema: { response: StoresReply, querystring: Type.Object(StoreQuery) } },
    async (request) => {
      const q = request.query
      // An empty id is falsy and counts as not chosen. One of the two is enough: a city alone
      // lists all of its stores.
      if (!q.cityId && !q.regionId) return refuse('请先选择城市')
      return ok({ list: await nearbyStores(app.db, storeFilter(q), parseLocationRecord(q.location)) })
    },
  )

  app.get(
    '/storesMap',
    {
      schema: {
        response: StoresMapReply,
        querystring: Type.Object({ ...StoreQuery, startDate: WireTime, endDate: WireTime }),
      },
    },
    async (request) => {
      const q = request.query
      if (!q.cityId && !q.regionId) return refuse('请先选择城市')
      // The window is checked before any store is read, and its own message is passed on to the
      // customer.
      const window = parseWindow(q.startDate, q.endDate)
      if (!window.ok) return refuse(window.msg)
      return ok({
        list: await storesWithFreeCars(
          app.db,
          app.catalogue,
          storeFilter(q),
          parseLocationRecord(q.location),
          window.window,
        ),
      })
    },
  )

  app.get(
    '/findDeptDetails',
    { schema: { response: StoreDetailReply, querystring: Type.Object({ dotId: Id }) } },
    async (request) => {
      const store = await findStore(app.db, request.query.dotId)
      if (!store) return refuse('门店不存在')
      // The reply holds a list even though one id gives at most one store, hence the single entry.
      return ok({
        deptDetails: [
          {
            dotId: store.id,
            dotName: store.name,
            dotAddress: store.address,
            dotPic: store.pics,
            businessStart: store.business_start,
            businessEnd: store.business_end,
            dotUserPhone: store.phone,
            latitude: store.latitude,
            longitude: store.longitude,
            dotType: store.dot_type,
            creditWaiver: store.credit_waiver,
            preferentialType: store.preferential_type,
            schematicPic: store.schematic_pic,
          },
        ],
      })
    },
  )

  app.get(
    '/findPoints',
    { schema: { response: PointsReply, querystring: Type.Object({ carId: Id, location: LocationRecord }) } },
    async (request) => {
      // A car missing from the loaded catalogue is refused as no longer offered, before any points
      // are read.
      const { byId } = await app.catalogue.load()
      const car = byId.get(request.query.carId)
      if (!car) return refuse('该车辆已下架')
      const from = parseLocationRecord(request.query.location)
      // Without a position every km is undefined and the comparison gives 0 throughout; as sorting
      // is stable, the points then keep the id order of listPoints.
      const points = (await listPoints(app.db, car.store_id))
        .map((p) => ({ p, km: from ? distanceKm(from, p) : undefined }))
        .sort((a, b) => (a.km ?? 0) - (b.km ?? 0))
      // Rounding happens after sorting, so 1.26 and 1.34 km both read 1.3 yet stand in their true
      // order.
      return ok({
        dot: points.map(({ p, km }) => ({
          dotId: p.id,
          dotName: p.name,
          address: p.address,
          distance: km === undefined ? '' : km.toFixed(1),
          longitude: p.longitude,
          latitude: p.latitude,
        })),
      })
    },
  )

  app.get(
    '/findDoor',
    { schema: { response: DoorReply, querystring: Type.Object({ carId: Id, location: LocationRecord }) } },
    async (request) => {
      const place = parseLocationRecord(request.query.location)
      // Unlike findPoints, which can list points without a position, a delivery fee can't be
      // worked out without one.
      if (!place) return refuse('请选择送取车地址')
      const { byId } = await app.catalogue.load()
      const car = byId.get(request.query.carId)
      // The store is looked up only if the car was found; a missing car and a missing store end in
      // the same refusal.
      const store = car && (await findStore(app.db, car.store_id))
      if (!store) return refuse('该车辆已下架')
      // doorFee decides both the price and whether the place can be served, and gives the message
      // for a refusal.
      const door = doorFee(store, place)
      if (!door.ok) return refuse(door.msg)
      // The amounts are in hundredths of a yuan until yuan formats them: a fee of 3500 goes out as
      // 35.00. feePerKm is the rate itself, sent even when the fee is 0.
      const { km, fee, feePerKm } = door.value
      return ok({ dot: { distance: km.toFixed(1), doorFee: yuan(fee), giveTakeCharge: yuan(feePerKm) } })
    },
  )

  app.get(
    '/queryLocationCtiy',
    { schema: { response: LocatedCityReply, querystring: LatLngText } },
    async (request) => {
      const at = parseLatLngText(request.query.location)
      if (!at) return refuse('定位信息不正确')
      const city = await locateCity(app.db, at)
      // The message goes along on success too, as it may tell that a nearer city isn't served.
      return city.ok ? ok({ result: city.value }, city.msg) : refuse(city.msg)
    },
  )

  app.get(
    '/queryLocationAddress',
    { schema: { response: LocatedAddressReply, querystring: LatLngText } },
    async (request) => {
      // Text that can't be read as a position is refused here, so the lookup gets only parsed
      // coordinates.
      const at = parseLatLngText(request.query.location)
      if (!at) return refuse('定位信息不正确')
      const place = await reverseLookup(app.db, at)
      return place.ok ? ok({ address: place.value.address, name: place.value.name }) : refuse(place.msg)
    },
  )

  // The store's rights, of which the credit deposit waiver.
  app.post(
    '/verificationInterests',
    { onRequest: app.requireUser, schema: { response: StoreRightsReply, body: Type.Object({ dotId: Id }) } },
    async (request) => {
      // The lookup runs only for a logged-in user, because requireUser is hooked in at onRequest,
      // ahead of body parsing and validation.
      const store = await findStore(app.db, request.body.dotId)
      if (!store) return refuse('门店不存在')
      return ok({ rights: { exemption: store.credit_waiver } })
    },
  )
}
