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

const POP_UPS = '.van-toast, .van-overlay, .van-popup';

/** What the pop-ups look like now: a run during which one of them faded in or out is measured again. */
function popUpState(page: Page): Promise<string> {
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll(sel)]
        .map((el) => {
          const s = getComputedStyle(el);
          return `${s.display}/${s.opacity}`;
        })
        .join(','),
    POP_UPS,
  );
}

/** Runs axe over what the user sees now: the page on top, the tab bar, pop-ups. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // evaluate is not subject to the page's script policy, an injected tag would be
  await page.evaluate(axeSource);
  for (let tries = 1; ; tries++) {
    // a pop-up half way through its fade has a contrast it never shows at rest
    await page.waitForFunction(
      (sel) =>
        [...document.querySelectorAll(sel)].every((el) => {
          const s = getComputedStyle(el);
          return s.display === 'none' || s.opacity === '1' || s.opacity === '0';
        }),
      POP_UPS,
    );
    const before = await popUpState(page);
    const found = await runAxe(page);
    if (tries >= 3 || (await popUpState(page)) === before) return found;
  }
}

function runAxe(page: Page): Promise<AxeFinding[]> {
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
