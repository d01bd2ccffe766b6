/** Every reply is HTTP 200 with `state` "ok" or a refusal, a `msg` for the customer and the payload fields. */
export const REFUSED = 'fail' as const

export function ok<T extends object>(payload: T, msg = ''): { state: 'ok'; msg: string } & T {
  return { state: 'ok', msg, ...payload }
}

export function refuse(msg: string): { state: typeof REFUSED; msg: string } {
  return { state: REFUSED, msg }
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string }

export interface Page<T> {
  list: T[]
  pageNumber: number
  pageSize: number
  totalRow: number
  totalPage: number
  firstPage: boolean
  lastPage: boolean
}

export function page<T>(all: readonly T[], pageNumber: number, pageSize: number): Page<T> {
  return pageOf(
    all.slice((pageNumber - 1) * pageSize, pageNumber * pageSize),
    all.length,
    pageNumber,
    pageSize,
  )
}

/** A page the query already cut, with the count of the whole list. */
export function pageOf<T>(list: T[], totalRow: number, pageNumber: number, pageSize: number): Page<T> {
  const totalPage = Math.ceil(totalRow / pageSize)
  return {
    list,
    pageNumber,
    pageSize,
    totalRow,
    totalPage,
    firstPage: pageNumber === 1,
    lastPage: pageNumber >= totalPage,
  }
}
