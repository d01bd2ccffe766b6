import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import { blockingViolations } from './accessibility'
import { journeyServerEnv } from './serverEnv'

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

// Workers start together, so the clock alone gave two of them one number: the second was refused a code as too soon.
const workerSlot = String(Number(process.env.TEST_PARALLEL_INDEX ?? 0) % 100).padStart(2, '0')
let nextNumber = Date.now()

/** A phone number no other journey of this run uses, so each journey has an account of its own. */
export function newPhone(): string {
  return `139${workerSlot}${String(nextNumber++ % 1e6).padStart(6, '0')}`
}

/** Logs in through the service as the login screen does, with the code the development sender sent. */
export async function loginThroughApi(
  request: APIRequestContext,
  phoneNumber: string,
): Promise<{ token: string } & Record<string, unknown>> {
  const sent = await (await request.get(`/api/user/phoneCode?phoneNumber=${phoneNumber}`)).json()
  expect(sent).toMatchObject({ state: 'ok' })
  const code = await lastSmsCode(request, phoneNumber)
  const reply = await (await request.post('/api/user/messagelogin', { form: { phoneNumber, code } })).json()
  expect(reply.state, reply.msg).toBe('ok')
  return reply.user
}

/** Logs in through the service and lets the app start with that login stored; returns the token. */
export async function storedLogin(
  page: Page,
  request: APIRequestContext,
  phoneNumber: string,
): Promise<string> {
  const user = await loginThroughApi(request, phoneNumber)
  await page.addInitScript((kept) => {
    localStorage.setItem('token', JSON.stringify(kept.token))
    localStorage.setItem('userInfo', JSON.stringify(kept))
  }, user)
  return user.token
}

/**
 * Logs in through the login screen as a customer does, with the code the development sender sent. Opened by its
 * address the login screen has no opener, so it ends on the user centre.
 */
export async function loginBySms(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await page.goto('/pages/appLogin/appLogin')
  await fillSmsLogin(page, request, phone)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/userCenter/index')
}

/** Fills the login screen on top with the number and the code the development sender sent, and logs in. */
export async function fillSmsLogin(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-page', 'pages/appLogin/appLogin')
  await login.getByPlaceholder('请输入手机号码').fill(phone)
  const sent = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/user/phoneCode')
  await login.getByText('获取验证码').click()
  expect((await (await sent).json()).state).toBe('ok')
  await login.getByPlaceholder('请输入手机验证码').fill(await lastSmsCode(request, phone))
  await login.locator('.agreement-box').click()
  await login.getByLabel('登录').click()
}

/**
 * Every journey fails on a page message that the server's content security policy refused something, on any
 * reply the server's reply check found drifting from its schema, read by the journey's steps or not, and on a
 * serious or critical accessibility violation of the screen it ends on.
 */
export const test = base.extend<{ contentSecurity: void; replyDrift: void; accessibility: void }>({
  contentSecurity: [
    async ({ page }, use) => {
      const refused: string[] = []
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
      })
      await use()
      expect(refused, 'content security policy refusals').toEqual([])
    },
    { auto: true },
  ],
  replyDrift: [
    async ({ page }, use) => {
      const drifts: string[] = []
      page.on('response', (response) => {
        const drift = response.headers()['x-reply-drift']
        if (drift) drifts.push(decodeURIComponent(drift))
      })
      await use()
      expect(drifts, 'replies drifting from their schemas').toEqual([])
    },
    { auto: true },
  ],
  accessibility: [
    async ({ page }, use, testInfo) => {
      await use()
      // Only a journey that got where it was going, on a screen of the app, is checked.
      if (testInfo.status !== testInfo.expectedStatus || !(await page.locator('[data-page]').count())) return
      // The checker waits on timers: a journey that paused the page's clock lets it run again.
      await page.clock.resume().catch(() => undefined)
      const screen = await page.locator('[data-page]:visible').getAttribute('data-page')
      expect(await blockingViolations(page), `accessibility of ${screen}`).toEqual([])
    },
    { auto: true },
  ],
})
export { expect }

/** A reference server of one journey's own, which the journey may stop and start again. */
export interface OwnServer {
  /** Its origin, which serves the built app and the API. */
  url: string
  /** Its database file, for a journey that stocks data while the server is stopped. */
  dbFile: string
  /** Stops it as an outage would: the address answers nothing until start(). */
  stop(): Promise<void>
  /** Starts it again on the same port and database. */
  start(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

async function answering(url: string, timeoutMs: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`the server did not answer ${url} within ${timeoutMs} ms`)
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })
}

/** Starts a reference server of its own on a free port, on the same build as the shared one. */
export async function startOwnServer(): Promise<OwnServer & { close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'ruvanta-own-server-'))
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const settings = journeyServerEnv(port, dir)
  const env = { ...process.env, ...settings }
  let child: ChildProcess | undefined
  const server = {
    url,
    dbFile: settings.DB_FILE,
    async start() {
      child = spawn(process.execPath, ['--import', 'tsx', 'server/src/start.ts'], { env, stdio: 'inherit' })
      await answering(`${url}/api/system/loginBanners`, 60_000, child)
    },
    async stop() {
      if (!child) return
      const running = child
      child = undefined
      const gone = exited(running)
      running.kill('SIGTERM')
      const late = setTimeout(() => running.kill('SIGKILL'), 5_000)
      await gone
      clearTimeout(late)
    },
    async close() {
      await server.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  await server.start()
  return server
}

/**
 * Journeys that take the server down: each gets a server of its own, so the other journeys running beside it
 * never see the outage. `baseURL` points at it.
 */
export const withOwnServer = test.extend<{ ownServer: OwnServer }>({
  // Playwright reads a fixture's dependencies from the pattern of its first parameter; this one has none.
  // eslint-disable-next-line no-empty-pattern
  ownServer: async ({}, use) => {
    const server = await startOwnServer()
    try {
      await use(server)
    } finally {
      await server.close()
    }
  },
  baseURL: async ({ ownServer }, use) => use(ownServer.url),
})
