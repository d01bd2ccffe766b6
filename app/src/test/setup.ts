import { afterAll } from 'vitest'

// Vant bars measure themselves up to 300 ms after mounting; let those timers run before the page goes away.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
