/** Shows the first three and last two digits of anything that looks like a phone number. */
export function maskPhoneNumbers(text: string): string {
  return text.replace(/(?<!\d)(1\d{2})\d{6}(\d{2})(?!\d)/g, '$1******$2')
}

/** Request log lines: the address without phone numbers; headers (the token among them) are never logged. */
export const requestSerializer = (request: { method: string; url: string; ip?: string }) => ({
  method: request.method,
  url: maskPhoneNumbers(request.url),
  remoteAddress: request.ip,
})
