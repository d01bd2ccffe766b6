/*
 * Registers one GET route per entry of `PAGES` and answers it with the matching HTML file under a
 * content security policy.
 */
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { FastifyPluginAsync } from 'fastify'

/**
 * Resolved from this module's own location, so the server's working directory does not matter.
 */
const PAGES_DIR = fileURLToPath(new URL('../../pages/', import.meta.url))

/** The web pages the app embeds, at the addresses the app's settings default to. */
export const PAGES: Record<string, string> = {
  '/upload/html/userAgreement.html': 'userAgreement.html',
  '/upload/html/privacyPolicy.html': 'privacyPolicy.html',
  '/upload/html/referral/index.html': 'referral/index.html',
  '/upload/html/enrolment/index.html': 'enrolment/index.html',
}

export const pageRoutes: FastifyPluginAsync = async (app) => {
  for (const [address, file] of Object.entries(PAGES)) {
    app.get(address, async (_request, reply) => {
      // Read on each request, so an edited page shows without a restart; `file` comes from the
      // fixed table, never from the request.
      const html = await readFile(`${PAGES_DIR}${file}`, 'utf8')
      return reply
        .type('text/html; charset=utf-8')
        .header(
          'content-security-policy',
          "default-src 'self'; style-src 'self' 'unsafe-inline'; script-src 'self' 'unsafe-inline'",
        )
        .send(html)
    })
  }
}
