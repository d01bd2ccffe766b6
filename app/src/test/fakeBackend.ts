// Test kit of the screens: a fake backend at the fetch boundary and a page host to open screens in.
import { vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import PageHost from '@/platform/router/PageHost.vue'
import { installNavigator, type Navigator } from '@/platform/router/navigator'

export interface WireCall {
  /** The service path, after the API base. */
  path: string
  method: string
  query: Record<string, string>
  body: Record<string, string>
  headers: Record<string, string>
}

/** A reply that fails at the transport: fetch throws, or a response arrives that the app cannot use. */
export class WireFault {
  constructor(readonly respond: () => Response) {}
}

/** The kinds of transport failure a screen must show as failed, not as an empty result. */
export const faults = {
  noReply: new WireFault(() => {
    throw new TypeError('Failed to fetch')
  }),
  timeout: new WireFault(() => {
    throw new DOMException('The operation timed out.', 'TimeoutError')
  }),
  serverError: new WireFault(() => new Response('{"statusCode":500}', { status: 500 })),
  malformedBody: new WireFault(() => new Response('<html>502 Bad Gateway</html>', { status: 200 })),
}

/** Each kind of transport failure with what the customer reads about it, for a table of cases. */
export const failingBy: [name: string, fault: WireFault, text: string][] = [
  ['no reply', faults.noReply, '网络不给力，请稍后重试'],
  ['a time-out', faults.timeout, '网络不给力，请稍后重试'],
  ['a server error', faults.serverError, '远程服务器错误，请联系管理员'],
  ['a body that is not JSON', faults.malformedBody, '网络不给力，请稍后重试'],
]

export type Reply = unknown | ((call: WireCall) => unknown)

/** Answers each service path with its reply (HTTP 200, JSON; or a `WireFault`) and records every call as it went on the wire. */
export function fakeBackend(replies: Record<string, Reply>): WireCall[] {
  const calls: WireCall[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string | URL | Request, init: RequestInit = {}) => {
      const url = new URL(String(input), window.location.href)
      const call: WireCall = {
        path: url.pathname.replace(/^.*?\/api(?=\/)/, ''),
        method: init.method ?? 'GET',
        query: Object.fromEntries(url.searchParams),
        body: typeof init.body === 'string' ? Object.fromEntries(new URLSearchParams(init.body)) : {},
        headers: { ...(init.headers as Record<string, string>) },
      }
      calls.push(call)
      if (!(call.path in replies)) return new Response('not found', { status: 404 })
      const reply = replies[call.path]
      // A reply may be a promise, so a test can hold an answer back and release it late.
      const body = await (typeof reply === 'function' ? (reply as (call: WireCall) => unknown)(call) : reply)
      if (body instanceof WireFault) return body.respond()
      return new Response(JSON.stringify(body), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      })
    }),
  )
  return calls
}

/** Lets replies, lazily loaded pages and their lifecycles run to the end. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await vi.dynamicImportSettled()
    await flushPromises()
    await nextTick()
  }
}

export interface Screen {
  wrapper: VueWrapper
  navigator: Navigator
  /** The page on top of the stack. */
  top(): HTMLElement
  topPath(): string | undefined
  /** Taps the index-th element of the top page that matches the selector, and waits for what follows. */
  tap(selector: string, index?: number): Promise<void>
  /** Types the text into the top page's input that matches the selector, as one input event. */
  type(text: string, selector?: string): Promise<void>
  /** Tells the top page the customer scrolled to its bottom. */
  reachBottom(): Promise<void>
}

/** Mounts the app's page host and opens the pages of the url list in order, the last one on top. */
export async function openScreens(...urls: string[]): Promise<Screen> {
  setActivePinia(createPinia())
  const navigator = installNavigator({ history: createMemoryHistory() })
  const wrapper = mount(PageHost, { attachTo: document.body })
  const [first, ...rest] = urls
  const [path, search = ''] = first.replace(/^\//, '').split('?')
  navigator.launch({ path, query: Object.fromEntries(new URLSearchParams(search)) })
  await settle()
  for (const url of rest) {
    navigator.open(url)
    await settle()
  }
  const top = () => document.querySelector(`[data-page="${navigator.top?.path}"]`) as HTMLElement
  const tap = async (selector: string, index = 0) => {
    ;(top().querySelectorAll(selector)[index] as HTMLElement).click()
    await settle()
  }
  const type = async (text: string, selector = 'input') => {
    const input = top().querySelector(selector) as HTMLInputElement
    input.value = text
    input.dispatchEvent(new Event('input'))
    await settle()
  }
  const reachBottom = async () => {
    navigator.contextFor(navigator.top!).emit('reachBottom')
    await settle()
  }
  return { wrapper, navigator, top, topPath: () => navigator.top?.path, tap, type, reachBottom }
}

/** The texts of the toasts showing now. */
export function toasts(): string[] {
  return [...document.querySelectorAll('.van-toast')]
    .filter((toast) => (toast as HTMLElement).style.display !== 'none')
    .map((toast) => toast.textContent?.trim() ?? '')
}

/** Taps a button of the modal dialog showing now. */
export async function answerModal(button: 'confirm' | 'cancel'): Promise<void> {
  ;(document.querySelector(`.van-dialog__${button}`) as HTMLElement).click()
  await settle()
}

export function modalText(): string {
  const dialog = [...document.querySelectorAll('.van-dialog')].find(
    (d) => (d as HTMLElement).style.display !== 'none',
  )
  return dialog?.textContent ?? ''
}
