import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/** One rule the page breaks, with the elements that break it. */
export interface Violation {
  rule: string
  impact: string
  help: string
  targets: string[]
  /** The first element's markup, shortened. */
  sample: string
}

/** The violations of the shown page that a customer would meet: serious and critical ones. */
export async function blockingViolations(page: Page): Promise<Violation[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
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
