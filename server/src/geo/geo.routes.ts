/*
 * Answers the place chooser's two lookups, by keyword and by coordinates. Both read the location
 * with `parseLocationRecord`, but the search goes on without a usable one while the reverse lookup
 * refuses.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok, refuse } from '../http/envelope'
import { PlaceReply, PlacesReply } from './geo.replies'
import { LocationRecord } from '../http/schemas'
import { parseLocationRecord } from './distance'
import { reverseLookup, searchPlaces } from './geo.service'

/** The place chooser's search: places by keyword near a point, and the address of a point. */
export const geoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/search',
    {
      schema: {
        response: PlacesReply,
        querystring: Type.Object({ keyword: Type.String({ maxLength: 50 }), location: LocationRecord }),
      },
    },
    async (request) => {
      const keyword = request.query.keyword.trim()
      // A keyword of spaces alone passes the schema; it gets an empty list and no search is run.
      if (!keyword) return ok({ list: [] })
      // An absent or invalid location reaches the search as undefined.
      return ok({ list: await searchPlaces(app.db, keyword, parseLocationRecord(request.query.location)) })
    },
  )

  app.get(
    '/reverse',
    { schema: { response: PlaceReply, querystring: Type.Object({ location: LocationRecord }) } },
    async (request) => {
      const at = parseLocationRecord(request.query.location)
      if (!at) return refuse('定位信息不正确')
      const place = await reverseLookup(app.db, at)
      // A lookup that finds no answer carries its own message, which is passed on to the customer.
      return place.ok ? ok({ result: place.value }) : refuse(place.msg)
    },
  )
}
