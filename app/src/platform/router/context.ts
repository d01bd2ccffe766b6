import { ref, type InjectionKey, type Ref } from 'vue'
import type { PageRecord } from '@/pages'
import type { PageEntry, Query } from './stack'

export type PageHook = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

export interface ShareContent {
  title?: string
  /** A page url of this app, e.g. "/pagesA/chooseCar/chooseCar?dotId=3". */
  path?: string
  imageUrl?: string
}

type HookFn = (query: Query) => void

/** One open page: its record, its query, the hooks its components registered and its bar's state. */
export class PageContext {
  readonly title: Ref<string>
  readonly refreshing = ref(false)
  readonly hasShare = ref(false)
  /** The page component has mounted and received its load. */
  ready = false
  closed = false
  private readonly hooks = new Map<PageHook, Set<HookFn>>()
  private shareProvider?: () => ShareContent

  constructor(
    readonly entry: PageEntry,
    readonly record: PageRecord,
  ) {
    this.title = ref(record.title)
  }

  on(hook: PageHook, fn: HookFn): () => void {
    let set = this.hooks.get(hook)
    if (!set) this.hooks.set(hook, (set = new Set()))
    set.add(fn)
    return () => set.delete(fn)
  }

  emit(hook: PageHook): void {
    for (const fn of [...(this.hooks.get(hook) ?? [])]) fn(this.entry.query)
  }

  setShare(provider: (() => ShareContent) | undefined): void {
    this.shareProvider = provider
    this.hasShare.value = provider !== undefined
  }

  shareContent(): ShareContent | undefined {
    return this.shareProvider?.()
  }
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')
