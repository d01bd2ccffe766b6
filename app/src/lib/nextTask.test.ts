/*
 * Checks that nextTask resolves after microtasks queued later than its own call, and that it needs
 * no clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTask } from './nextTask'

afterEach(() => vi.useRealTimers())

describe('nextTask', () => {
  it('resolves after the work already queued as microtasks, in a later task', async () => {
    const order: string[] = []
    const done = nextTask().then(() => order.push('next task'))
    void Promise.resolve().then(() => order.push('microtask'))
    expect(order).toEqual([])
    await done
    expect(order).toEqual(['microtask', 'next task'])
  })

  it('does not wait on a timer, so a paused clock does not hold it', async () => {
    // Nothing advances the faked clock here, so an implementation built on setTimeout would never
    // resolve.
    vi.useFakeTimers()
    await expect(nextTask()).resolves.toBeUndefined()
  })
})
