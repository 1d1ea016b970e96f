import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(resolve(dirname(createRequire(import.meta.url).resolve('axe-core')), 'axe.min.js'), 'utf8');

/** One axe finding: the rule, its impact and the elements it names. */
export interface Finding {
  id: string;
  impact: string;
  targets: string[];
}

interface AxeRun {
  axe: {
    run(context: unknown, options?: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }>;
  };
}

/**
 * What axe-core finds on the page, of any impact, in `context` (the whole document unless told).
 * Its source goes in through the debugging protocol: the pages' policy runs no script a test
 * would add as a tag.
 */
export async function axeFindings(page: Page, context: unknown = null): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (ctx) => {
    const { axe } = window as unknown as AxeRun;
    const { violations } = await axe.run(ctx ?? document, { resultTypes: ['violations'] });
    return violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, context);
}

/** Findings as lines a failed assertion reads well. */
export const described = (found: Finding[]): string[] => found.map((v) => `${v.id} (${v.impact}): ${v.targets.join(', ')}`);
