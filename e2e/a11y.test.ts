// Screen readers: axe-core on every registered page, as each role the page is looked at
// as, and with the dialogs, menus, sheets and previews the pages open. A serious or
// critical violation fails the page; the report names the rule, its impact, the elements
// and the page, and a summary by rule is printed at the end.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from './harness';
import { shareServerAndBrowser } from './serverAndBrowser';
import { overlayCases } from './overlayCases';
import { missingFromList, nameOf, openRegistered, registryPages } from './registryPages';

let server: TestServer;
let browser: Browser;

shareServerAndBrowser((s, b) => {
  [server, browser] = [s, b];
});
after(() => printSummary());

const BLOCKING = new Set(['serious', 'critical']);

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  help: string;
}

// Every blocking finding of the run, by where it was seen, for the closing summary.
const seen: { where: string; finding: Finding }[] = [];

/** Blocking violations on the page as it stands; hidden page layers are not looked at. */
async function blockingFindings(page: Page): Promise<Finding[]> {
  // A toast fading in or out is half transparent: its colours are judged once it stands.
  await page
    .waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'), undefined, { timeout: 5000 })
    .catch(() => undefined);
  const result = await new AxeBuilder({ page }).exclude('section.page:not(.page--active)').analyze();
  return result.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({ rule: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

function report(where: string, findings: Finding[]): string {
  return findings
    .map((f) => `${where}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.targets.slice(0, 8).join('\n    ')}`)
    .join('\n');
}

async function expectClean(page: Page, where: string): Promise<void> {
  const findings = await blockingFindings(page);
  for (const finding of findings) seen.push({ where, finding });
  assert.equal(findings.length, 0, `\n${report(where, findings)}`);
}

function printSummary(): void {
  if (!seen.length) return;
  const byRule = new Map<string, { impact: string; pages: Set<string>; nodes: number }>();
  for (const { where, finding } of seen) {
    const entry = byRule.get(finding.rule) ?? { impact: finding.impact, pages: new Set(), nodes: 0 };
    entry.pages.add(where);
    entry.nodes += finding.targets.length;
    byRule.set(finding.rule, entry);
  }
  console.log('\nblocking axe findings by rule:');
  for (const [rule, { impact, pages, nodes }] of byRule) console.log(`  ${rule} (${impact}): ${nodes} elements on ${pages.size} screens`);
}

describe('every registered page', () => {
  it('is listed for the walk', () => {
    assert.deepEqual(missingFromList(), []);
  });

  for (const entry of registryPages.filter((p) => !p.unreachable)) {
    for (const role of entry.roles) {
      const name = nameOf(entry, role);
      it(`has no serious or critical violation: ${name}`, async () => {
        const page = await openRegistered(browser, server, entry, { role });
        try {
          await expectClean(page, name);
        } finally {
          await page.context().close();
        }
      });
    }
  }
});

describe('with an overlay open', () => {
  for (const { name, entry, open, shown } of overlayCases) {
    it(`has no serious or critical violation: ${name}`, async () => {
      const page = await openRegistered(browser, server, entry);
      try {
        await open(page);
        await page.locator(shown).first().waitFor();
        // axe reads colours as drawn: the opening transition has to end first
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        await expectClean(page, `${nameOf(entry)} + ${name}`);
        // and a screen reader is taken into it: the focus is inside the modal dialog
        await page.waitForFunction((selector) => {
          const dialog = document.querySelector(selector)?.closest('[aria-modal="true"]');
          return !!dialog && dialog.contains(document.activeElement);
        }, shown);
      } finally {
        await page.context().close();
      }
    });
  }
});
