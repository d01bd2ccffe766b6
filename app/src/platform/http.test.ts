/*
 * Proves that the time-out ends a request or an upload even when `fetch` itself never settles. The
 * time-out signal is replaced by one the test aborts by hand, so nobody waits the real 60 seconds.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { NETWORK_TIMEOUT_MS, request, uploadFile } from './http'

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

it.each([
  [
    'a request',
    () => request({ url: 'https://api.test/api/order/submit', method: 'POST', body: 'a=1' }),
    'request',
  ],
  [
    'an upload',
    () => uploadFile({ url: 'https://api.test/upload', filePath: new Blob(['x']), name: 'file' }),
    'uploadFile',
  ],
])(
  "%s times out even through a transport that does not heed the abort, as the phone's native one",
  async (_case, send, kind) => {
    const timer = new AbortController()
    const timeout = vi.spyOn(AbortSignal, 'timeout').mockReturnValue(timer.signal)
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>(() => undefined)),
    )
    const sent = send()
    // An upload first awaits its file, so the signal is not created at once. Aborting before
    // `send` listens would go unnoticed and the promise would hang.
    await vi.waitFor(() => expect(timeout).toHaveBeenCalledWith(NETWORK_TIMEOUT_MS))
    timer.abort(new DOMException('signal timed out', 'TimeoutError'))
    await expect(sent).rejects.toEqual({ errMsg: `${kind}:fail timeout` })
  },
)
