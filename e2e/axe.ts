// axe-core in the page under test; a journey fails on serious or critical findings.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Runs axe over what the user sees now: the page on top, the tab bar, pop-ups. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // a pop-up half way through its fade has a contrast it never shows at rest
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-toast, .van-overlay, .van-popup')].every((el) => {
      const s = getComputedStyle(el);
      return s.display === 'none' || s.opacity === '1' || s.opacity === '0';
    }),
  );
  // evaluate is not subject to the page's script policy, an injected tag would be
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const w = window as unknown as {
      axe: {
        run(
          ctx: unknown,
          opts: unknown,
        ): Promise<{
          violations: {
            id: string;
            impact: string | null;
            help: string;
            nodes: { target: string[] }[];
          }[];
        }>;
      };
    };
    const result = await w.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.slice(0, 8).map((n) => n.target.join(' ')),
    }));
  });
}

export const isBlocking = (f: AxeFinding) => f.impact === 'serious' || f.impact === 'critical';
