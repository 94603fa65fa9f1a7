import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// axe-core run inside the page, as the browser lays it out: only the serious and critical
// findings against WCAG 2.2 A and AA count.

const SCRIPT_AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const REGLES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const IMPACTS_BLOQUANTS = new Set(['serious', 'critical']);

interface Constat {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * Audits what `page` shows now. Gives one line per element at fault ("color-contrast: button
 * ENVOYER — Fix any of the following: ..."), none when the screen passes.
 */
export async function auditer(page: Page): Promise<string[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    // Evaluated through the debugging protocol: the page's Content-Security-Policy refuses an
    // inline <script>, as it should.
    await page.evaluate(readFileSync(SCRIPT_AXE, 'utf8'));
  }
  // A string, not a function: tsx's name-keeping helpers do not exist inside the page.
  const constats = await page.evaluate<Constat[]>(`(async () => {
    const resultat = await window.axe.run(document, {
      runOnly: { type: 'tag', values: ${JSON.stringify(REGLES)} },
      resultTypes: ['violations'],
    });
    return resultat.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  })()`);
  return constats
    .filter((c) => c.impact !== null && IMPACTS_BLOQUANTS.has(c.impact))
    .flatMap((c) =>
      c.nodes.map(
        (n) =>
          `${c.id}: ${n.target.join(' ')} — ${(n.failureSummary ?? c.help).replace(/\s+/g, ' ')}`,
      ),
    );
}
