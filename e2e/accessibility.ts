import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/** One rule the page breaks, with the elements that break it. */
export interface Violation {
  rule: string
  impact: string
  help: string
  targets: string[]
  /** The first element's markup and what is wrong with it, shortened. */
  sample: string
}

/**
 * The violations of the shown page that a customer would meet: serious and critical ones. A journey may end while its
 * last address change is still loading: the check then waits for that page and runs again.
 */
export async function blockingViolations(page: Page): Promise<Violation[]> {
  for (let attempt = 1; ; attempt++) {
    await page.waitForLoadState()
    try {
      return await checkedOnce(page)
    } catch (error) {
      if (attempt === 3 || !/context was destroyed|navigat/i.test(String(error))) throw error
    }
  }
}

async function checkedOnce(page: Page): Promise<Violation[]> {
  // A dialog still fading in or out has half its contrast: let finite transitions end first (a spinner never does).
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((running) => running.effect?.getComputedTiming().iterations !== Infinity)
          .map((running) => running.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 3000)),
    ]),
  )
  // The pages under the top one are hidden, frames and all; a toast is checked by its own journey, not mid-fade.
  await page.evaluate(() =>
    document.querySelectorAll<HTMLElement>('[data-page]').forEach((shown) => {
      shown.toggleAttribute('data-axe-skip', !shown.checkVisibility())
    }),
  )
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('[data-axe-skip]')
    .exclude('.van-toast')
    .analyze()
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact!,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
      sample: `${violation.nodes[0]?.html.slice(0, 160) ?? ''} ${violation.nodes[0]?.failureSummary?.slice(0, 200) ?? ''}`,
    }))
}

/**
 * The controls of the top page that a customer cannot reach: scrolled into view, the point at their centre is
 * covered by something else, or they lie beyond the screen's sides. Described by their text or label.
 */
export async function unreachableControls(page: Page): Promise<string[]> {
  return page.locator('[data-page]:visible').evaluate(async (top) => {
    const controls = Array.from(
      top.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type=hidden]), textarea, [role=button], [tabindex="0"]',
      ),
    )
      // A scrolling area is reached by scrolling it, not by a tap at its centre; a folded sheet's rows by unfolding it.
      .filter(
        (control) => control.scrollHeight <= control.clientHeight && !control.closest('.van-floating-panel'),
      )
      .filter((control) => control.getClientRects().length && !control.closest('[aria-hidden=true], [inert]'))
    const unreachable: string[] = []
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'center' })
      await new Promise(requestAnimationFrame)
      const box = control.getBoundingClientRect()
      if (!box.width || !box.height) continue
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1)
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1)
      const hit = document.elementFromPoint(x, y)
      const beside = box.right < 1 || box.left > innerWidth - 1
      if (beside || !hit || !(control.contains(hit) || hit.contains(control)))
        unreachable.push(
          (control.getAttribute('aria-label') || control.textContent || control.outerHTML)
            .trim()
            .slice(0, 40),
        )
    }
    return unreachable
  })
}
