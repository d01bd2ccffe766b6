import type { ShareContent } from '@/platform/router'

/** The merchant enrolment page, with the referrer when the screen was opened through a shared path. */
export function enrolmentAddress(
  enrolmentHost: string,
  query: { recommendPhone?: string; type?: string },
  now: number,
): string {
  if (!query.recommendPhone) return `${enrolmentHost}/index.html#/?timeStamp=${now}`
  const phone = encodeURIComponent(query.recommendPhone)
  const type = encodeURIComponent(query.type ?? '')
  return `${enrolmentHost}/index.html#/?recommendPhone=${phone}&type=${type}&timeStamp=${now}`
}

/** What sharing the enrolment screen sends: an invitation with the customer as referrer. */
export function enrolmentShare(phoneNumber: string, imageBase: string, now: number): ShareContent {
  return {
    title: '邀您入驻Ruvanta平台',
    path: `/pagesB/enrollment/enrollment?recommendPhone=${phoneNumber}&type=1&timeStamp=${now}`,
    imageUrl: `${imageBase}/settledLogo.jpg`,
  }
}
