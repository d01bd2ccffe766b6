import { request, uploadFile, type HttpResponse } from '@/platform/http'
import { switchTab } from '@/platform/router'
import { getStorageSync } from '@/platform/storage'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { settings } from '@/settings'
import { useStore } from '@/store'
import { takeEarlyAnswer } from './earlyAnswers'
import { encodeForm } from './form'

export type Params = object
export type Method = 'GET' | 'POST'

/** What `post` fails with when no token is stored. */
export const NOT_LOGGED_IN = '未登录'

const USER_CENTRE = '/pages/userCenter/index'
const FORM = 'application/x-www-form-urlencoded'
/** The transport's text for a server error. */
export const SERVER_ERROR = '远程服务器错误，请联系管理员'

function withQuery(path: string, params: Params): string {
  const query = encodeForm(params)
  return `${settings.apiBase}${path}${query ? `?${query}` : ''}`
}

function send(path: string, params: Params, method: Method, header: Record<string, string>) {
  if (method === 'POST')
    return request({ url: `${settings.apiBase}${path}`, method, header, body: encodeForm(params) })
  const url = withQuery(path, params)
  return request({ url, method, header, early: takeEarlyAnswer(url) })
}

// A status other than 200 is a failure; 500 and 404 are also the customer's business.
function accept(response: HttpResponse, toastServerError: boolean): unknown {
  if (response.statusCode === 200) return response.data
  if (toastServerError && (response.statusCode === 500 || response.statusCode === 404))
    showToast(SERVER_ERROR)
  throw response
}

/** The stored login token; without one, the customer is sent to log in and this fails with "未登录". */
export async function checkToken(): Promise<string> {
  const token = getStorageSync<string>('token')
  if (token) return token
  switchTab(USER_CENTRE)
  showToast('请先登录再进行相关操作')
  throw NOT_LOGGED_IN
}

/** GET without token; shows "加载中" (touches pass through) unless silent. */
export async function get<T>(path: string, params: Params = {}, silent = false): Promise<T> {
  if (!silent) showLoading({ title: '加载中' })
  try {
    return accept(await send(path, params, 'GET', { 'content-type': FORM }), true) as T
  } finally {
    if (!silent) hideLoading()
  }
}

function isExpired(body: unknown): boolean {
  return typeof body === 'object' && body !== null && String((body as { state?: unknown }).state) === '403'
}

// The login is gone: the caller's next step must not run, so its promise never settles, and no overlay a screen
// keeps over the request may stay for it. The customer is told once: a reply to another request sent with the same
// login finds it dropped already (and one sent before a new login leaves that login be).
function expireLogin(token: string): Promise<never> {
  hideLoading()
  if (getStorageSync<string>('token') === token) {
    useStore().removeUserInfo()
    showToast('登录已过期')
    switchTab(USER_CENTRE)
  }
  return new Promise<never>(() => {})
}

/** Token-carrying request; "加载中..." unless silent, blocking touches with the mask. */
export async function post<T>(
  path: string,
  params: Params = {},
  method: Method = 'POST',
  silent = true,
  mask = false,
): Promise<T> {
  const token = await checkToken()
  if (!silent) showLoading({ title: '加载中...', mask })
  let body: unknown
  try {
    body = accept(await send(path, params, method, { token, 'content-type': FORM }), true)
  } finally {
    if (!silent) hideLoading()
  }
  return isExpired(body) ? expireLogin(token) : (body as T)
}

/** Login and registration: POST without token; whatever overlay is up hides when the request ends. */
export async function userLogin<T>(path: string, params: Params = {}): Promise<T> {
  try {
    return accept(await send(path, params, 'POST', { 'content-type': FORM }), false) as T
  } finally {
    hideLoading()
  }
}

/** Multipart upload of one file; completes with the stored file's address, fails with the refusal's `msg`. */
export async function upLoadFile(
  path: string,
  type: string,
  filePath: string | Blob,
  name = 'image',
): Promise<string> {
  const response = await uploadFile({
    url: `${settings.apiBase}${path}`,
    filePath,
    name,
    header: { type, token: getStorageSync<string>('token') ?? '' },
  })
  const text = accept(response, false) as string
  let reply: { state?: unknown; url?: string; msg?: string }
  try {
    reply = JSON.parse(text)
  } catch {
    throw response
  }
  if (reply.state === 'ok') return reply.url ?? ''
  throw reply.msg ?? ''
}
