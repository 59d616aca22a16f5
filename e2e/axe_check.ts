import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

/** A violation that is known and still to fix, inside one part of the screen. */
export interface KnownViolation {
  /** The axe rule. */
  readonly rule: string;
  /** A selector of the element that holds the violating nodes. */
  readonly within: string;
  /** What is wrong, for the reader of this list. */
  readonly note: string;
}

interface FoundViolation {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
}

const seriousImpacts: ReadonlySet<string> = new Set(['serious', 'critical']);

/** The impacts that fail a screen held to the stricter bar (the results pages). */
export const moderateOrWorse: ReadonlySet<string> = new Set(['moderate', 'serious', 'critical']);

/**
 * Runs axe on the page as it is now and fails on any serious or critical violation (or those of
 * `impacts`) that is not in `known`. The full result is attached to the test.
 */
export async function expectNoSeriousViolations(
  page: Page,
  testInfo: TestInfo,
  screen: string,
  known: readonly KnownViolation[] = [],
  impacts: ReadonlySet<string> = seriousImpacts,
): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const found: FoundViolation[] = [];
  for (const violation of results.violations) {
    if (!impacts.has(violation.impact ?? '')) continue;
    const holders = known.filter((k) => k.rule === violation.id).map((k) => k.within);
    const targets: string[] = [];
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(' ');
      const excused =
        holders.length > 0 &&
        (await page.evaluate(
          ([selector, within]) => {
            const element = document.querySelector(selector);
            return within.some((holder) => element?.closest(holder) != null);
          },
          [target, holders] as const,
        ));
      if (!excused) targets.push(target);
    }
    if (targets.length > 0) {
      found.push({
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        targets,
      });
    }
  }
  await testInfo.attach(`axe-${screen}.json`, {
    body: JSON.stringify(found, null, 2),
    contentType: 'application/json',
  });
  expect.soft(found, `accessibility violations on the ${screen} screen`).toEqual([]);
}
