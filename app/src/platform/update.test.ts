/*
 * Covers an app update from the download to the hand-over for installing, plus opening an address
 * outside the app, in a browser and on a phone. In a browser the download is read from a fetcher
 * the test passes in, made of streams with chosen chunk sizes and pauses; on a phone it goes
 * through a mocked Filesystem whose progress listener the tests call themselves. The registered
 * installer, the native flag and the fake timers outlast a test unless undone, so afterEach puts
 * them back.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { followedLinks } from '@/test/followedLinks'
import { NETWORK_TIMEOUT_MS } from './http'

const native = vi.hoisted(() => ({
  on: false,
  progress: undefined as
    ((status: { url: string; bytes: number; contentLength: number }) => void) | undefined,
  download: vi.fn(),
  removed: 0,
  browser: vi.fn(async () => undefined),
}))
vi.mock('./runtime', () => ({
  runtime: { isNativePlatform: () => native.on, getPlatform: () => (native.on ? 'android' : 'web') },
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    addListener: async (_event: 'progress', listener: typeof native.progress) => {
      // Keeps the listener the code registers, so that a test's download can send progress events
      // through it.
      native.progress = listener
      // Counts removals; a download that ends, well or badly, should leave this at 1.
      return { remove: async () => void native.removed++ }
    },
    downloadFile: native.download,
  },
}))
vi.mock('@capacitor/browser', () => ({ Browser: { open: native.browser } }))

import { downloadFile, installPackage, installPackageInstaller, openOutside } from './update'

function streamOf(chunks: number[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      // All chunks are queued before the first read, so the stream needs no timers.
      for (const size of chunks) controller.enqueue(new Uint8Array(size))
      controller.close()
    },
  })
}

afterEach(() => {
  // Registering undefined takes the installer away; otherwise the next test would install through
  // this one's.
  installPackageInstaller(undefined)
  vi.useRealTimers()
  native.on = false
  native.download.mockReset()
  native.browser.mockClear()
  native.removed = 0
})

/** A fetch whose body yields one chunk after each pause, and errors when the request is aborted, as fetch does. */
function slowFetcher(pauses: number[]) {
  let signal: AbortSignal | undefined
  const fetcher = async (_url: RequestInfo | URL, init?: RequestInit) => {
    // Kept so that a test can later ask whether the download was aborted; the code must therefore
    // pass a signal to its fetcher.
    signal = init!.signal!
    let sent = 0
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Erroring the stream makes a read that is still waiting reject, which is how the abort
        // reaches the download.
        signal!.addEventListener('abort', () => controller.error(signal!.reason))
      },
      pull(controller) {
        if (sent === pauses.length) return controller.close()
        // A stream does not pull again until this promise settles, so the pauses follow one
        // another instead of all starting together.
        return new Promise<void>((resolve) =>
          setTimeout(() => {
            controller.enqueue(new Uint8Array(100))
            sent++
            resolve()
          }, pauses[sent]),
        )
      },
    })
    // Each chunk has 100 bytes, so three pauses announce a length of 300.
    return new Response(body, { headers: { 'content-length': String(pauses.length * 100) } })
  }
  // A function rather than the value, because the signal is set only once the fetcher has been
  // called.
  return { fetcher, signal: () => signal! }
}

describe('package download', () => {
  it('reports bytes written against the announced length and hands over the file', async () => {
    const fetcher = vi.fn(
      async () => new Response(streamOf([300, 700]), { headers: { 'content-length': '1000' } }),
    )
    const reports: unknown[] = []
    const result = await downloadFile('https://d.example/app.apk', (report) => reports.push(report), fetcher)
    expect(fetcher).toHaveBeenCalledWith('https://d.example/app.apk', expect.anything())
    // The byte counts add up over the chunks: 300 of 1000 gives 30, then 300 + 700 gives 1000 of
    // 1000, hence 100.
    expect(reports).toEqual([
      { progress: 30, totalBytesWritten: 300, totalBytesExpectedToWrite: 1000 },
      { progress: 100, totalBytesWritten: 1000, totalBytesExpectedToWrite: 1000 },
    ])
    expect(result.statusCode).toBe(200)
    expect(result.tempFilePath).toMatch(/^blob:/)
  })

  it('completes with the status of a refused download and reports nothing', async () => {
    const onProgress = vi.fn()
    const result = await downloadFile(
      'https://d.example/app.apk',
      onProgress,
      async () => new Response('', { status: 404 }),
    )
    expect(result).toEqual({ statusCode: 404, tempFilePath: '' })
    expect(onProgress).not.toHaveBeenCalled()
  })

  it('goes on past the time-out while chunks keep coming, and stops watching once done', async () => {
    // Only the timeout functions are faked; the streams and promises keep running by themselves
    // between the steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Each pause ends 10 s short of the time-out, but the three together take three time-outs less
    // 30 s. The download survives only if every chunk starts the wait afresh.
    const slow = slowFetcher([
      NETWORK_TIMEOUT_MS - 10_000,
      NETWORK_TIMEOUT_MS - 10_000,
      NETWORK_TIMEOUT_MS - 10_000,
    ])
    const done = downloadFile('https://d.example/app.apk', () => {}, slow.fetcher)
    await vi.advanceTimersByTimeAsync(3 * NETWORK_TIMEOUT_MS)
    await expect(done).resolves.toMatchObject({ statusCode: 200 })
    // A watch left running after the last chunk would fire within this time and abort the signal.
    await vi.advanceTimersByTimeAsync(2 * NETWORK_TIMEOUT_MS)
    expect(slow.signal().aborted).toBe(false)
  })

  it('fails when no chunk arrives for the time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The first chunk comes at 1000 ms and restarts the wait, which then runs out at the time-out
    // plus 1000 ms. The second chunk would come 1000 ms after that, too late.
    const slow = slowFetcher([1000, NETWORK_TIMEOUT_MS + 1000])
    const reports: number[] = []
    const done = downloadFile(
      'https://d.example/app.apk',
      (report) => reports.push(report.totalBytesWritten),
      slow.fetcher,
    )
    // The expectation is attached before time moves on, because the rejection happens during the
    // advance and would otherwise count as unhandled.
    const failed = expect(done).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS + 1000)
    await failed
    expect(reports).toEqual([100])
  })
})

describe('install and open outside', () => {
  it('hands the file to a registered installer and passes its failure on', async () => {
    // The rejection must come out of installPackage with its message intact, so that the caller
    // can show the reason.
    const installer = vi.fn(async () => Promise.reject(new Error('签名不一致')))
    installPackageInstaller(installer)
    await expect(installPackage('blob:x')).rejects.toThrow('签名不一致')
    expect(installer).toHaveBeenCalledWith('blob:x')
  })

  it('reports an install by a registered installer', async () => {
    installPackageInstaller(async () => undefined)
    // True means that an installer did the work; the browser's way below answers false, since
    // there the file is only offered as a download.
    await expect(installPackage('blob:x')).resolves.toBe(true)
  })

  it('in a browser only hands the file over as a download, then lets the file go', async () => {
    // The file's address is released from a timer, after the link was followed, so the test runs
    // the timers itself before it checks for that.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const links = followedLinks()
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    // Registered right away, so the spy is restored even when an expectation below fails.
    onTestFinished(() => revoke.mockRestore())
    await expect(installPackage('blob:https://app.example/1')).resolves.toBe(false)
    expect(links.map((link) => [link.getAttribute('href'), link.download])).toEqual([
      ['blob:https://app.example/1', 'update.apk'],
    ])
    expect(document.querySelector('a')).toBeNull()
    await vi.runAllTimersAsync()
    expect(revoke).toHaveBeenCalledWith('blob:https://app.example/1')
  })

  it('refuses addresses that are not web pages', async () => {
    await expect(openOutside('javascript:alert(1)')).rejects.toThrow('not a web address')
  })
})

describe('on a phone', () => {
  const url = 'https://cdn.ruvanta.test/app-2.0.apk'

  it('downloads into the cache with the progress events and hands over the file', async () => {
    native.on = true
    native.download.mockImplementation(async () => {
      // Progress events arrive for whatever is being downloaded. This one has another address, and
      // if it were not dropped, 1 of 2 bytes would add a 50 to the reports.
      native.progress!({ url: 'https://elsewhere.test/x', bytes: 1, contentLength: 2 })
      // 512 of 2048 bytes is a progress of 25.
      native.progress!({ url, bytes: 512, contentLength: 2048 })
      native.progress!({ url, bytes: 2048, contentLength: 2048 })
      return { path: 'file:///data/cache/update.apk' }
    })
    const reports: number[] = []
    await expect(downloadFile(url, (report) => reports.push(report.progress))).resolves.toEqual({
      statusCode: 200,
      tempFilePath: 'file:///data/cache/update.apk',
    })
    expect(reports).toEqual([25, 100])
    expect(native.download).toHaveBeenCalledWith(
      expect.objectContaining({ url, directory: 'CACHE', progress: true, readTimeout: NETWORK_TIMEOUT_MS }),
    )
    expect(native.removed).toBe(1)
  })

  it('downloads a package only over https', async () => {
    native.on = true
    await expect(downloadFile('http://cdn.ruvanta.test/app-2.0.apk', () => undefined)).rejects.toThrow(
      'https',
    )
    // The address is turned down before the plugin is asked, so nothing is fetched over plain
    // http.
    expect(native.download).not.toHaveBeenCalled()
  })

  it('fails a failed download and stops listening', async () => {
    native.on = true
    native.download.mockRejectedValue(new Error('HTTP 404'))
    await expect(downloadFile(url, () => undefined)).rejects.toThrow('HTTP 404')
    // The listener is taken off after a failure too; one left behind would go on receiving the
    // events of later downloads.
    expect(native.removed).toBe(1)
  })

  it('without a registered installer refuses to install rather than offer a download', async () => {
    native.on = true
    // Records links that get followed: the browser's fallback would leave an entry here, so the
    // empty list proves it was not used.
    const links = followedLinks()
    await expect(installPackage('file:///data/cache/update.apk')).rejects.toThrow('此设备不支持安装更新包')
    expect(links).toEqual([])
  })

  it('opens outside addresses in the system browser', async () => {
    native.on = true
    const links = followedLinks()
    await openOutside('https://apps.apple.com/cn/app/id1')
    expect(native.browser).toHaveBeenCalledWith({ url: 'https://apps.apple.com/cn/app/id1' })
    // The address went to the browser plugin alone and was not also followed as a link inside the
    // app.
    expect(links).toEqual([])
  })
})
