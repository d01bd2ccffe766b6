import { ReviewTab } from '@/api/types'

/**
 * The review tabs, each with the `queryStatus` its reviews are asked for with. The codes are written out because
 * this list is built while the page's chunk loads, when the shared chunk's `ReviewTab` may not be there yet.
 */
export const reviewTabs: readonly { tab: ReviewTab; label: string }[] = [
  { tab: 0, label: '全部' },
  { tab: 1, label: '最新' },
  { tab: 2, label: '带图' },
  { tab: 3, label: '差评' },
]

/** The text of an empty tab: "全部" adds no word of its own. */
export function emptyReviewText(tab: ReviewTab): string {
  const label = reviewTabs.find((entry) => entry.tab === tab)?.label
  return `还没有${tab === ReviewTab.All ? '' : label}评价哦`
}
