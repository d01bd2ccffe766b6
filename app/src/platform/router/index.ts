export {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShareAppMessage,
  onShow,
  onUnload,
  usePage,
} from './page'
export type { PageControls } from './page'
export type { ShareContent } from './context'
export type { Query } from './stack'
export { decodedQueryValue } from './stack'
export { installNavigator, useNavigator } from './navigator'
export { useReachBottom } from './reachBottom'
export type { ReachBottomOptions } from './reachBottom'
import { useNavigator } from './navigator'

/** Opens a page on top of the current one: "/pagesA/chooseCar/chooseCar?dotId=3". */
export const openPage = (url: string) => useNavigator().open(url)
/** Closes the top n pages. */
export const goBack = (n = 1) => useNavigator().back(n)
/** Switches to a tab root, closing every page that is not one. */
export const switchTab = (url: string) => useNavigator().switchTab(url)
/** Closes every page and opens one. */
export const relaunch = (url: string) => useNavigator().relaunch(url)
/** Closes the top page and opens another in its place. */
export const replacePage = (url: string) => useNavigator().replace(url)
/** How many pages are on the stack. */
export const stackDepth = () => useNavigator().state.value.pages.length
