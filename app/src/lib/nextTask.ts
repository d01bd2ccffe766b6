/**
 * Resolves in a task of its own, once the browser has had the main thread: a long piece of start-up work split in
 * two, so that neither half holds up input or a paint for long. A message, not a timer: timers are clamped, and a
 * paused test clock would hold the start on one.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(undefined)
  })
}
