import { readonly, ref, shallowRef, type Ref } from 'vue'
import { NOT_LOGGED_IN, SERVER_ERROR } from '@/api/request'
import type { Envelope } from '@/api/types'
import type { HttpResponse } from '@/platform/http'
import { showToast } from '@/platform/ui'

/** What a failed state says when the transport has no text of its own for the failure. */
export const LOAD_FAILED_TEXT = '网络不给力，请稍后重试'

/** How one request ended: with a reply envelope (a refusal is one too), or failed by transport. */
export type LoadOutcome<R> = { reply: R } | { failure: unknown }

function isEnvelope(reply: unknown): reply is Envelope {
  return typeof reply === 'object' && reply !== null && 'state' in reply
}

/**
 * Runs one request. It failed by transport when it threw (no reply, time-out, an error status) or when its body
 * is no reply envelope (a body that is not JSON arrives as text); a refusal or an empty list is a reply.
 */
export async function loadOnce<R extends Envelope>(fetch: () => Promise<R>): Promise<LoadOutcome<R>> {
  let reply: unknown
  try {
    reply = await fetch()
  } catch (failure) {
    return { failure }
  }
  return isEnvelope(reply) ? { reply: reply as R } : { failure: reply }
}

function isResponse(failure: unknown): failure is HttpResponse {
  return typeof failure === 'object' && failure !== null && 'statusCode' in failure
}

/** The failed state's text for what a load failed with: the transport's own for a server error, else the default. */
export function failureText(failure: unknown): string {
  return isResponse(failure) && (failure.statusCode === 500 || failure.statusCode === 404)
    ? SERVER_ERROR
    : LOAD_FAILED_TEXT
}

/** What an upload failed with, for a toast: a refusal's own text, else the transport's. */
export function uploadFailureText(failure: unknown): string {
  return typeof failure === 'string' && failure ? failure : failureText(failure)
}

/** Tells the customer why an action's request failed, unless the transport already has (a server error, no login). */
export function toastFailure(failure: unknown): void {
  if (failure !== NOT_LOGGED_IN && failureText(failure) !== SERVER_ERROR) showToast(failureText(failure))
}

/**
 * Sends an action's request by the same rule as a load: completes with the reply envelope (a refusal too), or, when
 * it failed by transport, tells the customer so and completes with undefined.
 */
export async function sendAction<R extends Envelope>(send: () => Promise<R>): Promise<R | undefined> {
  const outcome = await loadOnce(send)
  if ('reply' in outcome) return outcome.reply
  toastFailure(outcome.failure)
  return undefined
}

export interface OneAtATime {
  /** Runs the action, unless one is under way: then it is dropped, so a second tap sends nothing more. */
  run(action: () => Promise<unknown>): Promise<void>
  /** An action is under way, for a button that shows it. */
  busy: Readonly<Ref<boolean>>
}

/** Lets a screen's actions run one at a time. */
export function useOneAtATime(): OneAtATime {
  const busy = ref(false)
  async function run(action: () => Promise<unknown>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await action()
    } finally {
      busy.value = false
    }
  }
  return { run, busy: readonly(busy) }
}

export interface RecordLoad<R> {
  /** A request is on its way. */
  loading: Readonly<Ref<boolean>>
  /** The last request failed by transport. */
  failed: Readonly<Ref<boolean>>
  /** The failed state's text while failed, else undefined. */
  failure: Readonly<Ref<string | undefined>>
  /** Asks again; resolves with the reply, or undefined after a failure or when a later load overtook it. */
  load(): Promise<R | undefined>
  /** Forgets the request on its way, so its reply is dropped. */
  cancel(): void
}

/** A screen's record loaded by one request, with its failed state; only the newest request's reply counts. */
export function useRecordLoad<R extends Envelope>(fetch: () => Promise<R>): RecordLoad<R> {
  const loading = ref(false)
  const failed = ref(false)
  const failure = shallowRef<string>()
  let run = 0

  async function load(): Promise<R | undefined> {
    const thisRun = ++run
    loading.value = true
    const outcome = await loadOnce(fetch)
    if (thisRun !== run) return undefined
    loading.value = false
    failed.value = 'failure' in outcome
    failure.value = 'failure' in outcome ? failureText(outcome.failure) : undefined
    return 'reply' in outcome ? outcome.reply : undefined
  }

  function cancel(): void {
    run += 1
    loading.value = false
  }

  return { loading, failed, failure, load, cancel }
}
