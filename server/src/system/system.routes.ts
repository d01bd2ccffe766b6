/*
 * Serves the display switch, the banners and the activity details. Each handler reads through the
 * repository and shapes the result to its reply schema; none of them writes, keeps state between
 * requests or asks for a logged-in user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok, refuse } from '../http/envelope'
import { Id } from '../http/schemas'
import { findActivity, listBanners, readSetting } from './system.repository'
import { ActivityDetailsReply, ActivityReply, LoginBannersReply, SwitchReply } from './system.replies'

export const systemRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/isSwitch', { schema: { response: SwitchReply } }, async () => {
    // Tiles show only while the switch is 0; without a setting they stay hidden.
    const value = Number(await readSetting(app.db, 'isSwitch'))
    // A missing setting becomes NaN and gives 1, as does text such as 'on' or '0.5'; '0' gives 0.
    return ok({ isSwitch: Number.isInteger(value) ? value : 1 })
  })

  app.get(
    '/activity',
    { schema: { response: ActivityReply, querystring: Type.Object({ cityId: Id }) } },
    async (request) => {
      const banners = await listBanners(app.db, 'home', request.query.cityId)
      return ok({
        activity: {
          bigAdvertising: banners.map((b) => ({
            id: b.id,
            picture_url: b.picture_url,
            type: b.type,
            link_dot: b.link_dot ?? '',
            link_url: b.link_url,
          })),
        },
      })
    },
  )

  app.get(
    '/activityDetails',
    { schema: { response: ActivityDetailsReply, querystring: Type.Object({ id: Id }) } },
    async (request) => {
      const activity = await findActivity(app.db, request.query.id)
      // An unknown id is answered with a refusal, since the reply schema has no form for an absent
      // activity.
      return activity ? ok({ activityDetails: activity }) : refuse('活动不存在或已结束')
    },
  )

  app.get('/loginBanners', { schema: { response: LoginBannersReply } }, async () => {
    // No city is passed, so splash banners of every city are returned.
    const banners = await listBanners(app.db, 'splash')
    // Here id is the activity's, not the banner's own as in /activity; null is replaced because
    // the schema accepts only a number or a string.
    return banners.map((b) => ({ picture_url: b.picture_url, id: b.activity_id ?? '' }))
  })
}
