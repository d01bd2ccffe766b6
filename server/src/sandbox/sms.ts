import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Config } from '../config'
import type { Database } from '../db/schema'
import { maskPhoneNumbers } from '../http/logging'
import { insertDevelopmentSms } from './sms.repository'

export interface SmsSender {
  /** true: the development sender, whose messages the operator may list */
  readonly development: boolean
  send(phoneNumber: string, text: string): Promise<void>
}

/** Where a person running the server reads each development message: one plain line. */
export type Notice = (line: string) => void

/** The line a person reads: the number masked, the text (and so the code) as sent. */
export const developmentSmsLine = (phoneNumber: string, text: string) =>
  `开发短信 ${maskPhoneNumbers(phoneNumber)}: ${text}`

/**
 * Writes each message to the server log (and to the operator's list of last messages) instead of sending it,
 * and gives the person running the server one plain line of it.
 */
export function logSender(db: Kysely<Database>, log: FastifyBaseLogger, notice?: Notice): SmsSender {
  return {
    development: true,
    async send(phoneNumber, text) {
      await insertDevelopmentSms(db, phoneNumber, text)
      log.info({ sms: { to: phoneNumber, text } }, 'development SMS')
      notice?.(developmentSmsLine(phoneNumber, text))
    },
  }
}

/** Posts each message as JSON to the SMS gateway's address. */
export function webhookSender(url: string, fetchImpl: typeof fetch = fetch): SmsSender {
  return {
    development: false,
    async send(phoneNumber, text) {
      const response = await fetchImpl(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phoneNumber, text }),
        signal: AbortSignal.timeout(10_000),
      })
      if (!response.ok)
        throw new Error(`SMS gateway answered ${response.status} for ${maskPhoneNumbers(phoneNumber)}`)
    },
  }
}

export function smsSender(
  config: Config,
  db: Kysely<Database>,
  log: FastifyBaseLogger,
  notice?: Notice,
): SmsSender {
  return config.smsSender === 'webhook' ? webhookSender(config.smsWebhookUrl) : logSender(db, log, notice)
}
