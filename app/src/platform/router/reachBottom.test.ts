/*
 * Drives useReachBottom with a fake scroll box whose sizes and position the test sets itself. Each
 * call is recorded as the scroll position it came at, so the expected arrays show both how often
 * and where it fired.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useReachBottom } from './reachBottom'

/** A scroll box of 400 px with `height` px of content; `scrollTo` scrolls it and fires the event. */
function box(height: number) {
  const element = document.createElement('div')
  let top = 0
  // A detached element has no layout, so its measurements are replaced by own properties reading
  // the local variables.
  Object.defineProperties(element, {
    clientHeight: { value: 400 },
    scrollHeight: { get: () => height },
    scrollTop: { get: () => top },
  })
  const reached: number[] = []
  const target = ref<HTMLElement>()
  const scope = effectScope()
  scope.run(() => useReachBottom(target, () => reached.push(top)))
  target.value = element
  return {
    reached,
    scope,
    scrollTo: async (to: number) => {
      // The target is set after the watcher started, and the watcher attaches its listener only on
      // the next flush; an event sent sooner would be missed.
      await nextTick()
      top = to
      element.dispatchEvent(new Event('scroll'))
    },
    grow: (by: number) => (height += by),
  }
}

describe('useReachBottom', () => {
  it('fires on entering the bottom zone, and not again for a second scroll inside it', async () => {
    const list = box(1000)
    await list.scrollTo(300)
    // The zone starts where position plus 400 reaches 1000 - 50 = 950: 300 gives 700 and stays
    // outside, 560 gives 960 and fires.
    await list.scrollTo(560)
    await list.scrollTo(600)
    expect(list.reached).toEqual([560])
  })

  it('fires again inside the zone once a page was appended, so one flick to the new end asks for the next', async () => {
    const list = box(1000)
    await list.scrollTo(600)
    // At height 1040 the zone starts at 990, and the view at 600 already ends at 1000, so only the
    // changed height lets the next scroll fire.
    list.grow(40)
    await list.scrollTo(640)
    expect(list.reached).toEqual([600, 640])
  })

  it('fires again after the view left the zone and came back', async () => {
    const list = box(1000)
    await list.scrollTo(600)
    await list.scrollTo(0)
    await list.scrollTo(600)
    expect(list.reached).toEqual([600, 600])
  })

  it('stops listening when its owner goes away', async () => {
    const list = box(1000)
    list.scope.stop()
    await list.scrollTo(600)
    expect(list.reached).toEqual([])
  })
})
