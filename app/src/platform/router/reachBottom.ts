import { onScopeDispose, watch, type Ref } from 'vue'

export interface ReachBottomOptions {
  /** How close to the end, in pixels, counts as the bottom. */
  distance?: number
  /** While this says false, scrolling asks for nothing (a covered page). */
  active?: () => boolean
}

/**
 * Calls `onReach` when the scrolled box reaches its bottom zone: on entering it, and again inside it once the
 * content has changed height since the last call, so a page appended while the view sits at the end is followed
 * by the next flick. Scrolling inside the zone over the same content asks for nothing.
 */
export function useReachBottom(
  target: Ref<HTMLElement | undefined>,
  onReach: () => void,
  { distance = 50, active = () => true }: ReachBottomOptions = {},
): void {
  // The content height at the last call while the view stayed in the zone; undefined once it left.
  let reachedAtHeight: number | undefined

  function onScroll(event: Event): void {
    const box = event.currentTarget as HTMLElement
    if (!active()) return
    if (box.scrollTop + box.clientHeight < box.scrollHeight - distance) {
      reachedAtHeight = undefined
      return
    }
    if (reachedAtHeight === box.scrollHeight) return
    reachedAtHeight = box.scrollHeight
    onReach()
  }

  const stop = watch(
    target,
    (box, previous) => {
      previous?.removeEventListener('scroll', onScroll)
      box?.addEventListener('scroll', onScroll, { passive: true })
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    stop()
    target.value?.removeEventListener('scroll', onScroll)
  })
}
