import { test as base, expect, type Page } from '@playwright/test'

export const devServerURL = `http://127.0.0.1:${process.env.E2E_DEV_PORT ?? 18151}`

/** The page that is on top of the app's stack. */
export function topPage(page: Page) {
  return page.locator('[data-page]:visible')
}

export const test = base
export { expect }
