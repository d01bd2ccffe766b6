/*
 * Checks on fake time that typing is sent at a steady pace with the latest text, and that
 * cancelling drops a pending send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSearchTimer } from './searchTimer'

describe('search timer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fires once per 200 ms of typing, with the text of the moment it fires', () => {
    let text = ''
    const sent: string[] = []
    const timer = createSearchTimer(200, () => sent.push(text))
    for (const letter of 'wanda') {
      text += letter
      timer.keystroke()
      vi.advanceTimersByTime(90)
    }
    // Keystrokes fall at 0, 90, 180, 270 and 360 ms, so the timer fires at 200 with 'wan' and at
    // 470 with 'wanda'.
    vi.advanceTimersByTime(200)
    expect(sent).toEqual(['wan', 'wanda'])
  })

  it('sends nothing once cancelled', () => {
    const fire = vi.fn()
    const timer = createSearchTimer(200, fire)
    timer.keystroke()
    timer.cancel()
    vi.advanceTimersByTime(500)
    expect(fire).not.toHaveBeenCalled()
  })
})
