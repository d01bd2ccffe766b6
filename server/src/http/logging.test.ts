/*
 * Checks the request log against stub loggers: which level a request is logged at, which fields go
 * with it, and that a phone number in the URL is masked.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { RequestLog, requestSerializer } from './logging'

describe('request log', () => {
  const request = {
    method: 'GET',
    url: '/api/user/phoneCode?phoneNumber=13812345678',
    routeOptions: { url: '/api/user/phoneCode' },
  } as unknown as FastifyRequest

  it('names the request by its masked address', () => {
    // Of the 11 digits the first three and last two stay; the six between become stars.
    expect(requestSerializer(request)).toMatchObject({
      method: 'GET',
      url: '/api/user/phoneCode?phoneNumber=138******78',
    })
  })

  it.each([
    [499, 'debug'],
    [500, 'warn'],
    [2000, 'warn'],
  ])('logs a request of %i ms at %s when slow means 500 ms', async (elapsedTime, level) => {
    // One spy per level, so the test can tell that the completed request was logged at the
    // expected level and at no other.
    const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }
    const reply = { elapsedTime, log } as unknown as FastifyReply
    const requestLog = new RequestLog(500)
    requestLog.incomingRequest({ log } as unknown as FastifyRequest)
    // incomingRequest logs at debug itself; left in place, that call would add debug to the levels
    // found for the 500 and 2000 ms cases.
    log.debug.mockClear()
    requestLog.requestCompleted(null, request, reply)
    const calls = Object.entries(log).filter(([, fn]) => fn.mock.calls.length > 0)
    expect(calls.map(([name]) => name)).toEqual([level])
    expect(log[level as 'debug' | 'warn'].mock.calls[0][0]).toMatchObject({
      req: request,
      route: '/api/user/phoneCode',
      responseTime: elapsedTime,
    })
  })

  it('logs incoming requests at debug and failed ones as errors', () => {
    // There is no warn here, so a failed request logged as a slow one would throw.
    const log = { debug: vi.fn(), info: vi.fn(), error: vi.fn() }
    const requestLog = new RequestLog(500)
    requestLog.incomingRequest({ log } as unknown as FastifyRequest)
    requestLog.requestCompleted(new Error('gone'), request, {
      elapsedTime: 3,
      log,
    } as unknown as FastifyReply)
    expect(log.debug).toHaveBeenCalledTimes(1)
    expect(log.info).not.toHaveBeenCalled()
    expect(log.error.mock.calls[0][0]).toMatchObject({ req: request, err: new Error('gone') })
  })
})
