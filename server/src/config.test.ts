import { describe, expect, it } from 'vitest'
import { loadConfig } from './config'

describe('settings', () => {
  it.each([
    [{}, '127.0.0.1'],
    [{ HOST: '' }, '127.0.0.1'],
    [{ HOST: '0.0.0.0' }, '0.0.0.0'],
  ])('%j listens on %s', (env, host) => {
    expect(loadConfig(env).host).toBe(host)
  })
})
