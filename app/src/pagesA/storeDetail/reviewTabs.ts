/** The review tabs; a tab's index is the `queryStatus` the reviews are asked for with. */
export const reviewTabs = ['全部', '最新', '带图', '差评'] as const

/** The text of an empty tab: "全部" adds no word of its own. */
export function emptyReviewText(tab: number): string {
  return `还没有${tab === 0 ? '' : reviewTabs[tab]}评价哦`
}
