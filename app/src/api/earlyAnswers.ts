// The HTML of a page opened by its address can ask for answers its first screen needs before the app has loaded
// (the build's page-preload script does): the app's request for the same address then takes that answer instead of
// asking again. Nothing here may import app code: the build reads the key too.

/** Where the page-preload script keeps the answers on their way, by absolute address. */
export const EARLY_ANSWERS = '__ruvantaEarlyAnswers'

declare global {
  interface Window {
    [EARLY_ANSWERS]?: Record<string, Promise<Response>>
  }
}

/**
 * The answer on its way for `url`, taken: each serves one request, and a later one asks afresh. Once the app has
 * asked, a page-preload script that comes late asks for nothing more.
 */
export function takeEarlyAnswer(url: string): Promise<Response> | undefined {
  const answers = (window[EARLY_ANSWERS] ??= {})
  const address = new URL(url, window.location.href).href
  const answer = Object.prototype.hasOwnProperty.call(answers, address) ? answers[address] : undefined
  delete answers[address]
  return answer
}
