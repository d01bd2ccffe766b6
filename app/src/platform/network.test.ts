/*
 * Fires network events on the test window itself: two online events around an offline one make two
 * calls, and the one after stop adds none.
 */
import { describe, expect, it, vi } from 'vitest'
import { onOnline } from './network'

describe('onOnline', () => {
  it('calls back on each return to a network until stopped', () => {
    const back = vi.fn()
    const stop = onOnline(back)
    window.dispatchEvent(new Event('online'))
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    stop()
    window.dispatchEvent(new Event('online'))
    expect(back).toHaveBeenCalledTimes(2)
  })
})
