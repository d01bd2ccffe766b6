/**
 * Follows typing at most once per `delay` ms: the first keystroke starts the timer, later ones while it runs start
 * none, and when it fires the caller reads the text of that moment, so the last text is always sent.
 */
export function createSearchTimer(delay: number, fire: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    keystroke(): void {
      if (timer !== undefined) return
      timer = setTimeout(() => {
        timer = undefined
        fire()
      }, delay)
    },
    cancel(): void {
      clearTimeout(timer)
      timer = undefined
    },
  }
}
