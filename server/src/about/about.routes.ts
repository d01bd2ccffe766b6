import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../http/envelope'
import { latestVersion } from './about.repository'
import { UpdateReply } from './about.replies'

export const aboutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/checkUpdate',
    {
      schema: {
        response: UpdateReply,
        querystring: Type.Object({
          version: Type.String({ minLength: 1, maxLength: 30 }),
          platform: Type.Integer({ minimum: 0, maximum: 1 }),
        }),
      },
    },
    async (request) => {
      const { version, platform } = request.query
      const latest = await latestVersion(app.db, platform)
      // The app offers an update whenever the version differs, so with no release on record it gets its own back.
      if (!latest) return ok({ version, platform, downloadUrl: '', desc: '' })
      return ok({
        version: latest.version,
        platform: latest.platform,
        downloadUrl: latest.download_url,
        desc: latest.desc,
      })
    },
  )
}
