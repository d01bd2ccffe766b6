import helmet from '@fastify/helmet'
import fp from 'fastify-plugin'
import type { AppOrigins } from '../config'

/**
 * Security headers on every reply. The served app runs its own scripts only and carries its own fonts; it sets
 * inline styles (Vant, Leaflet), shows pictures from its own origin (and the image host, backend and map tiles
 * it was built with), and previews picked files as blob: and data: addresses. Pictures are for the app on any
 * origin (the phone shells load them from theirs).
 */
export const securityPlugin = fp<{ origins: AppOrigins }>(
  async (app, { origins }) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', ...origins.images],
          mediaSrc: ["'self'", 'blob:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", ...origins.connect],
          frameSrc: ["'self'", ...origins.frames],
          frameAncestors: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
        },
      },
      frameguard: { action: 'sameorigin' },
      crossOriginResourcePolicy: { policy: 'cross-origin' },
    })
  },
  { name: 'security' },
)
