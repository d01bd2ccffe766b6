/*
 * Serves the signed-in user's coupons: one route returns all that can still be spent with their
 * sum, the other one tab of the list, page by page. Both read every coupon of the user through
 * userCoupons, filter in memory with the rules of coupon.service, and shape the rows with
 * couponRecord. The filters compare days as text, so each request fixes today once and uses it for
 * all rows.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok, page, refuse } from '../http/envelope'
import { PageNumber, PageSize, Text } from '../http/schemas'
import { yuan } from '../pricing/money'
import { dayText, parseWindow, type Window } from '../pricing/time'
import { userCoupons } from './coupon.repository'
import { couponRecord, inTab, isExpired } from './coupon.service'
import { AvailableCouponsReply, CouponPageReply } from './coupon.replies'

export const couponRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The check runs in onRequest, before the body is parsed or validated, and the handlers rely on
  // it for request.user.
  const token = { onRequest: app.requireUser }

  app.post('/available', { ...token, schema: { response: AvailableCouponsReply } }, async (request) => {
    const today = dayText(Date.now())
    // Only use and end day are tested, so a coupon whose start_day is still to come is listed and
    // counted as well.
    const usable = (await userCoupons(app.db, request.user.id)).filter(
      (c) => c.order_id === null && !isExpired(c, today),
    )
    // The sum is taken over whole fen and formatted once at the end, so no rounding builds up; an
    // empty list gives 0.
    return ok({ data: usable.map(couponRecord), money: yuan(usable.reduce((sum, c) => sum + c.amount, 0)) })
  })

  app.post(
    '/query',
    {
      ...token,
      schema: {
        response: CouponPageReply,
        body: Type.Object({
          pageSize: PageSize,
          pageNumber: PageNumber,
          type: Type.Optional(Type.Integer({ minimum: 0, maximum: 3, default: 0 })),
          startTime: Text(19),
          endTime: Text(19),
        }),
      },
    },
    async (request) => {
      const q = request.body
      const tab = q.type ?? 0
      let window: Window | undefined
      // Both ends are needed: with only one of them, or on another tab, the dates are ignored
      // without an error.
      if (tab === 0 && q.startTime && q.endTime) {
        // The list sends dates only; the window then runs from the pickup day to the return day.
        const parsed = parseWindow(q.startTime, q.endTime)
        if (!parsed.ok) return refuse(parsed.msg)
        window = parsed.window
      }
      const today = dayText(Date.now())
      // Filtering comes before paging, so a page is cut from the chosen tab and not from all the
      // coupons.
      const all = (await userCoupons(app.db, request.user.id)).filter((c) => inTab(c, tab, today, window))
      return ok(page(all.map(couponRecord), q.pageNumber ?? 1, q.pageSize ?? 10))
    },
  )
}
