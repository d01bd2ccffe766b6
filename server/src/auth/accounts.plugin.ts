/*
 * Bundles the routes that work with accounts into one plugin: the groups under /api, the admin API
 * when a token is configured, and the web pages. Wrapping it in fp puts its registrations on the
 * caller's instance instead of a child scope, and makes Fastify refuse it unless the plugins named
 * "db" and "catalogue" are already loaded.
 */
import fp from 'fastify-plugin'
import type { Config } from '../config'
import { couponRoutes } from '../coupon/coupon.routes'
import { adminRoutes } from '../ops/admin.routes'
import { leaseRoutes, orderRoutes, storeRightsRoutes } from '../order/order.routes'
import { sandboxRoutes } from '../sandbox/sandbox.routes'
import { smsSender } from '../sandbox/sms'
import { statisticsRoutes } from '../statistics/statistics.routes'
import { pageRoutes } from '../upload/pages'
import { uploadRoutes } from '../upload/upload.routes'
import { specialAccountRoutes } from '../deals/deals.routes'
import { userRoutes } from '../user/user.routes'
import { authPlugin } from './auth.plugin'

/** Accounts, orders and everything that needs a login, with the sandbox providers, the admin API and the web pages. */
export const accountsPlugin = fp<{ config: Config }>(
  async (app, { config }) => {
    await app.register(authPlugin)
    // One sender serves both the user routes and the admin API's development messages. It takes
    // app.db right away, hence the "db" dependency.
    const sms = smsSender(config, app.db, app.log)
    await app.register(
      async (api) => {
        await api.register(userRoutes, { prefix: '/user', config, sms })
        await api.register(orderRoutes, { prefix: '/order', config })
        await api.register(couponRoutes, { prefix: '/coupon' })
        await api.register(statisticsRoutes, { prefix: '/statistics' })
        await api.register(uploadRoutes, { prefix: '/upload', uploadDir: config.uploadDir })
        // This prefix and the next two name path groups that other plugins may also fill; Fastify
        // rejects the same method and path registered twice.
        await api.register(leaseRoutes, { prefix: '/car' })
        await api.register(storeRightsRoutes, { prefix: '/city' })
        await api.register(specialAccountRoutes, { prefix: '/special' })
        await api.register(sandboxRoutes, { prefix: '/sandbox', key: config.paymentSandboxKey })
      },
      { prefix: '/api' },
    )
    if (config.adminToken)
      await app.register(adminRoutes, {
        prefix: '/admin',
        adminToken: config.adminToken,
        developmentSms: sms.development,
      })
    await app.register(pageRoutes)
  },
  { name: 'accounts', dependencies: ['db', 'catalogue'] },
)
