/** Calls back each time the device is back on a network; returns what stops it. */
export function onOnline(
  callback: () => void,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): () => void {
  target.addEventListener('online', callback)
  return () => target.removeEventListener('online', callback)
}
