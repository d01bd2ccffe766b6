import nodeConsole from 'node:console'
import { afterAll } from 'vitest'

// Vant bars measure themselves up to 300 ms after mounting; let those timers run before the page goes away.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))

// happy-dom reports failed responses and frames on the console it was created with, Node's own; sent through the
// test's console instead, they belong to their test and show only when it fails.
if (nodeConsole !== globalThis.console) {
  nodeConsole.error = (...args: unknown[]) => globalThis.console.error(...args)
  nodeConsole.warn = (...args: unknown[]) => globalThis.console.warn(...args)
}
