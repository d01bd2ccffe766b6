import type { Writable } from 'node:stream'
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'

// A mainland mobile number however it is written: with +86, 0086 or 86 before it, its first three digits in
// brackets, split by spaces or dashes, or escaped in an address (%2B for the plus, %20 or + for a space).
const SEPARATOR = String.raw`(?:[\s-]|%20|\+)?`
const PHONE = new RegExp(
  String.raw`(?<!\d)((?:\+|%2B|00)?86${SEPARATOR})?\(?(1\d{2})\)?${SEPARATOR}\d{4}${SEPARATOR}\d{2}(\d{2})(?!\d)`,
  'gi',
)

/** Shows the first three and last two digits of anything that looks like a phone number. */
export function maskPhoneNumbers(text: string): string {
  return text.replace(PHONE, (_all, prefix: string | undefined, head: string, tail: string) => {
    return `${prefix ?? ''}${head}******${tail}`
  })
}

/** Tokens and signatures carried in an address. */
const SECRET_PARAMS = /([?&](?:token|sign)=)[^&#]*/gi

export function maskUrl(url: string): string {
  return maskPhoneNumbers(url.replace(SECRET_PARAMS, '$1***'))
}

/** Request log lines: the address without phone numbers or tokens; headers (the token among them) are never logged. */
export const requestSerializer = (request: { method: string; url: string; ip?: string }) => ({
  method: request.method,
  url: maskUrl(request.url),
  remoteAddress: request.ip,
})

/** A logged message, with the number it went to masked; the text, with its code, is for the developer. */
export const smsSerializer = (sms: { to: string; text: string }) => ({
  to: maskPhoneNumbers(sms.to),
  text: maskPhoneNumbers(sms.text),
})

/** The server's logger: phone numbers masked in every message text and in the records that may carry them. */
export function loggerOptions(level: string, stream?: Writable): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: { req: requestSerializer, sms: smsSerializer },
    hooks: {
      logMethod(args, method) {
        const masked = args.map((arg) => (typeof arg === 'string' ? maskPhoneNumbers(arg) : arg))
        method.apply(this, masked as Parameters<typeof method>)
      },
    },
  }
}

/**
 * Request lines at debug, which costs nothing at the default level: logging every request at info halves
 * throughput. A request that took `slowMs` or longer is logged as a warning, one that failed as an error.
 */
export class RequestLog extends LogController {
  constructor(private readonly slowMs: number) {
    super()
  }

  override incomingRequest(request: FastifyRequest) {
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const line = {
      req: request,
      route: request.routeOptions.url,
      res: reply,
      responseTime: reply.elapsedTime,
    }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else if (reply.elapsedTime >= this.slowMs) reply.log.warn(line, 'slow request')
    else reply.log.debug(line, 'request completed')
  }
}
