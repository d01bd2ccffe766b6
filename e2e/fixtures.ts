import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'

export const devServerURL = `http://127.0.0.1:${process.env.E2E_DEV_PORT ?? 18151}`

/** The page that is on top of the app's stack. */
export function topPage(page: Page) {
  return page.locator('[data-page]:visible')
}

/** Runs an operator action on the reference server (accept, handOver, smsCodes, ...) and returns its result. */
export async function operator(
  request: APIRequestContext,
  action: string,
  ...args: string[]
): Promise<unknown> {
  const response = await request.post(`/admin/${action}`, {
    headers: { authorization: `Bearer ${process.env.E2E_ADMIN_TOKEN}` },
    data: { args },
  })
  const reply = await response.json()
  expect(reply.state, `${action}: ${reply.msg}`).toBe('ok')
  return reply.result
}

/** The last SMS code the development sender sent to a phone. */
export async function lastSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const sent = (await operator(request, 'smsCodes', '20')) as { phoneNumber: string; text: string }[]
  const text = sent.find((sms) => sms.phoneNumber === phone)?.text ?? ''
  const code = /\d{6}/.exec(text)?.[0]
  expect(code, `an SMS code for ${phone}`).toBeTruthy()
  return code!
}

/** A phone number no other journey of this run uses, so each journey has an account of its own. */
export function newPhone(): string {
  return `139${String(Date.now() % 1e8).padStart(8, '0')}`
}

export const test = base
export { expect }
