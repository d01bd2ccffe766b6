import helmet from '@fastify/helmet'
import fp from 'fastify-plugin'

/**
 * Security headers on every reply. The served app runs its own scripts only; it sets inline styles (Vant,
 * Leaflet), shows pictures from the image host and map tiles (https), and previews picked files as blob: and
 * data: addresses. Pictures are for the app on any origin (the phone shells load them from theirs).
 */
export const securityPlugin = fp(
  async (app) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
          mediaSrc: ["'self'", 'blob:'],
          // Vant's icon font is inline, with its CDN copy named as the fallback.
          fontSrc: ["'self'", 'data:', 'at.alicdn.com'],
          connectSrc: ["'self'"],
          frameSrc: ["'self'", 'https:'],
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
