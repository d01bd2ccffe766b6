/** The referral page for the inviting user, carrying the time of loading. */
export function shareBindingAddress(referralHost: string, userId: string, now: number): string {
  return `${referralHost}/index.html#/?timeStamp=${now}&userId=${encodeURIComponent(userId)}`
}
