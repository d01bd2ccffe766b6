/*
 * Exercises record loads and the one-at-a-time runner when requests fail, arrive late or are
 * started too often. Each load test hands a held fetch to useRecordLoad, starts loads, then
 * settles the held promises by index, so replies can end in another order than they began. The
 * refs are read after the load is awaited, because only then has its outcome been written to them.
 */
import { describe, expect, it } from 'vitest'
import { LOAD_FAILED_TEXT, useOneAtATime, useRecordLoad } from './load'

type Reply = { state: string; msg: string }

/** A fetch whose calls wait until the test answers or fails them, in any order. */
function heldFetch() {
  const held: { answer: (reply: unknown) => void; fail: (error: unknown) => void }[] = []
  // A promise executor runs at once, and load() reaches the fetch before its first await, so
  // held[n] exists as soon as the load number n, counted from 0, has been called.
  const fetch = () =>
    new Promise<Reply>((answer, fail) => held.push({ answer: answer as (reply: unknown) => void, fail }))
  return { fetch, held }
}

const ok: Reply = { state: 'ok', msg: '' }

describe('useRecordLoad', () => {
  it.each([
    [
      'no reply',
      (h: ReturnType<typeof heldFetch>) => h.held[0].fail({ errMsg: 'request:fail timeout' }),
      LOAD_FAILED_TEXT,
    ],
    [
      'a server error',
      (h: ReturnType<typeof heldFetch>) => h.held[0].fail({ statusCode: 500, data: '' }),
      '远程服务器错误，请联系管理员',
    ],
    [
      'a body that is not JSON',
      (h: ReturnType<typeof heldFetch>) => h.held[0].answer('<html>'),
      LOAD_FAILED_TEXT,
    ],
  ])('reports %s as failed with its text, and a later reply clears it', async (_name, end, text) => {
    const backend = heldFetch()
    const record = useRecordLoad(backend.fetch)
    const first = record.load()
    end(backend)
    expect(await first).toBeUndefined()
    expect([record.failed.value, record.failure.value, record.loading.value]).toEqual([true, text, false])
    const second = record.load()
    backend.held[1].answer(ok)
    expect(await second).toEqual(ok)
    expect([record.failed.value, record.failure.value]).toEqual([false, undefined])
  })

  it('a refusal is a reply, not a failure', async () => {
    const backend = heldFetch()
    const record = useRecordLoad(backend.fetch)
    const load = record.load()
    backend.held[0].answer({ state: 'error', msg: '门店不存在' })
    expect(await load).toEqual({ state: 'error', msg: '门店不存在' })
    expect(record.failed.value).toBe(false)
  })

  it('drops a reply overtaken by a later load or cancelled, also a failed one', async () => {
    const backend = heldFetch()
    const record = useRecordLoad(backend.fetch)
    const overtaken = record.load()
    const newest = record.load()
    backend.held[1].answer(ok)
    // The older request carries run 1 while the counter stands at 2, so its failure returns before
    // it can set `failed`.
    backend.held[0].fail({ errMsg: 'request:fail' })
    expect([await overtaken, await newest, record.failed.value]).toEqual([undefined, ok, false])
    const cancelled = record.load()
    // cancel() lowers `loading` itself; the reply answered next still resolves the load, but with
    // undefined.
    record.cancel()
    backend.held[2].answer(ok)
    expect([await cancelled, record.loading.value]).toEqual([undefined, false])
  })
})

describe('useOneAtATime', () => {
  it('drops an action asked for while one is under way, and takes the next once it ended, thrown or not', async () => {
    const { run, busy } = useOneAtATime()
    const ran: string[] = []
    let end!: () => void
    // run() calls the action before it awaits, so `end` is assigned by the time run() returns.
    const first = run(() =>
      new Promise<void>((resolve) => (end = resolve)).then(() => void ran.push('first')),
    )
    // A dropped run resolves without waiting for the one under way; if it queued instead, this
    // await would hang, since end() comes later.
    await run(async () => void ran.push('second'))
    expect(busy.value).toBe(true)
    end()
    await first
    expect(busy.value).toBe(false)
    // run() resets `busy` in a finally but lets the rejection through, so the caller has to catch
    // it.
    await run(() => Promise.reject(new Error('failed'))).catch(() => undefined)
    await run(async () => void ran.push('third'))
    expect(ran).toEqual(['first', 'third'])
  })
})
