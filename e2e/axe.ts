// axe-core over the page as it is now, and the keyboard rules of sheets and screens, for the browser
// tests that audit what they open.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

import type { App } from './harness';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  id: string;
  impact: string;
  help: string;
  nodes: { target: string[]; summary: string }[];
}

/** The critical and serious findings of axe, every rule on, on the page as it is now or one part of it. */
export async function auditPage(app: App, within?: string): Promise<Finding[]> {
  const page = app.page;
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  // the page's fonts and the glass fade-ins settle first, so colours are measured as the user sees them
  await page.evaluate(() => document.fonts.ready);
  await app.still();
  return page.evaluate(async (selector) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: object): Promise<unknown> } }).axe;
    const context = selector ? { include: [selector] } : document;
    const result = (await axe.run(context, { resultTypes: ['violations'] })) as {
      violations: {
        id: string;
        impact: string;
        help: string;
        nodes: { target: string[]; failureSummary: string }[];
      }[];
    };
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target, summary: n.failureSummary })),
      }));
  }, within);
}

export function describe(screen: string, findings: Finding[]): string[] {
  return findings.flatMap((f) =>
    f.nodes.map(
      (n) => `${screen}: ${f.impact} ${f.id} (${f.help}) at ${n.target.join(' ')}\n    ${n.summary}`,
    ),
  );
}

/**
 * The keyboard rules of a sheet, dialog or full-screen page that is open: a modal dialog with a
 * name, holding the focus, and the app behind it inert.
 */
export async function modalFaults(page: Page, screen: string, testID: string): Promise<string[]> {
  const found = await page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}-surface"]`);
    if (!el) return 'no sheet surface';
    const ids = (el.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
    const name = (
      el.getAttribute('aria-label') ?? ids.map((i) => document.getElementById(i)?.textContent ?? '').join(' ')
    ).trim();
    const behind = document.querySelector('[data-testid="app-pages"]');
    const faults = [
      el.getAttribute('role') === 'dialog' ? '' : 'no dialog role',
      el.getAttribute('aria-modal') === 'true' ? '' : 'not aria-modal',
      name !== '' ? '' : 'no name',
      el.contains(document.activeElement) ? '' : 'the focus is outside',
      behind?.hasAttribute('inert') ? '' : 'the app behind is not inert',
    ];
    return faults.filter(Boolean).join(', ');
  }, testID);
  return found ? [`${screen}: ${found}`] : [];
}

/** The rule that no screen moves the focus when it opens. */
export async function focusMoved(page: Page, screen: string): Promise<string[]> {
  const at = await page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body || el.getAttribute('role') === 'heading') return '';
    return el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName;
  });
  return at ? [`${screen}: the focus moved to ${at} as it opened`] : [];
}
