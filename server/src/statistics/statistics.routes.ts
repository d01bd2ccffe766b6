/*
 * Answers a user's request for a chart of the customers and merchants they brought in over the
 * last seven days. Both lists are read side by side and counted against one clock reading, so the
 * two series carry the same dates even when the request falls around midnight.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../http/envelope'
import { DAY_MS, dayText } from '../pricing/time'
import { invitedBusinesses, invitedUsers } from '../user/user.repository'
import { LineChartReply } from './statistics.replies'

const DAYS = 7

/** Per day of the last week: how many the customer brought in. */
function perDay(rows: readonly { created_at: number }[], now: number) {
  // Oldest day first: i = 0 gives now minus six days, i = 6 gives today.
  const days = Array.from({ length: DAYS }, (_, i) => dayText(now - (DAYS - 1 - i) * DAY_MS))
  const counts = new Map(days.map((d) => [d, 0]))
  for (const r of rows) {
    const day = dayText(r.created_at)
    // A row from before the window has no slot and is skipped; a day without rows keeps its 0.
    if (counts.has(day)) counts.set(day, counts.get(day)! + 1)
  }
  return { categories: days, data: days.map((d) => counts.get(d)!) }
}

export const statisticsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/lineChart',
    { schema: { response: LineChartReply }, onRequest: app.requireUser },
    async (request) => {
      const now = Date.now()
      const [users, businesses] = await Promise.all([
        invitedUsers(app.db, request.user.id),
        invitedBusinesses(app.db, request.user.id),
      ])
      return ok({ chartData: perDay(users, now), chartData1: perDay(businesses, now) })
    },
  )
}
