import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { CONSTAT, PROCES_VERBAL } from '../src/forms';
import { MISSION_REBOISEMENT } from '../src/forms/reforestation';
import type { Field } from '../src/forms/types';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium';
import { APP_URL, card, keep, logIn, openSavedForms } from './support';

/**
 * A power cut or the system reclaiming memory: the whole browser, every process of it, is killed
 * with no chance to write anything more. Started by hand so that the test holds its process.
 */
class KillableChromium {
  private constructor(
    private readonly child: ChildProcess,
    readonly browser: Browser,
  ) {}

  static async start(profile: string): Promise<KillableChromium> {
    const child = spawn(
      findChromium(),
      [
        ...CHROMIUM_ARGS,
        '--headless=new',
        // Chromium's sandbox cannot start as root; any other user keeps it.
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        `--user-data-dir=${profile}`,
        '--remote-debugging-port=0',
        'about:blank',
      ],
      // A group of its own, so that one signal reaches the browser and all its helpers.
      { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const endpoint = await new Promise<string>((resolve, reject) => {
      let seen = '';
      child.stderr?.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
        if (found?.[1]) resolve(found[1]);
      });
      child.once('exit', (code) => reject(new Error(`Chromium ended (${code}): ${seen}`)));
    });
    return new KillableChromium(child, await chromium.connectOverCDP(endpoint));
  }

  /** The profile's own context, the one kept in the user-data-dir. */
  async page(): Promise<Page> {
    const [context] = this.browser.contexts();
    if (!context) throw new Error('no default context');
    await context.grantPermissions(['geolocation'], { origin: new URL(APP_URL).origin });
    await context.setGeolocation({ latitude: 5.3364, longitude: -4.0267 });
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    return page;
  }

  async kill(): Promise<void> {
    const { child } = this;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    if (child.pid === undefined) throw new Error('Chromium has no process id');
    process.kill(-child.pid, 'SIGKILL');
    await ended;
  }
}

/**
 * Chromium started on a profile of the test's own (a fresh one for each test), and every one still
 * running killed, its profile removed, once the test ends. Called inside a describe.
 */
function browsersOfOwnProfile(prefix: string) {
  let profile = '';
  const started: KillableChromium[] = [];

  test.beforeEach(() => {
    profile = mkdtempSync(join(tmpdir(), prefix));
  });

  test.afterEach(async () => {
    for (const browser of started.splice(0)) await browser.kill().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  });

  async function start(): Promise<Page> {
    const browser = await KillableChromium.start(profile);
    started.push(browser);
    return browser.page();
  }

  return { start, started };
}

test.describe('a kept form survives the browser being killed', () => {
  const { start, started } = browsersOfOwnProfile('ormelix-kill-');

  async function killAfter200ms(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 200));
    const browser = started.pop();
    await browser?.kill();
  }

  test('a form kept 200 ms before the kill is there after the restart', async () => {
    test.setTimeout(90_000);
    const tag = ` kill${Date.now()}`;
    const page = await start();
    await logIn(page, 'KORV');
    await keep(page, 'KORV', 'Fiche de constat', CONSTAT, tag);
    // keep() returned once the green toast showed.
    await killAfter200ms();

    const after = await start();
    await logIn(after, 'KORV');
    await openSavedForms(after);
    await expect(
      card(after, 'Fiche Constat').getByRole('button', { name: 'Envoyer' }),
    ).toBeVisible();
  });

  test('a form sent 200 ms before the kill does not come back', async () => {
    test.setTimeout(90_000);
    const tag = ` kill${Date.now()}`;
    const page = await start();
    await logIn(page, 'KORV');
    await keep(page, 'KORV', 'Fiche de constat', CONSTAT, tag);
    await keep(page, 'KORV', 'Procès Verbal de saisie', PROCES_VERBAL, tag);
    await openSavedForms(page);
    await card(page, 'Fiche Constat').getByRole('button', { name: 'Envoyer' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Enregistré avec succès' })).toBeVisible();
    await killAfter200ms();

    const after = await start();
    await logIn(after, 'KORV');
    await openSavedForms(after);
    // The form that was not sent shows first, so the screen has read the store.
    await expect(card(after, 'Fiche Procès verbal')).toBeVisible();
    await expect(card(after, 'Fiche Constat')).toHaveCount(0);
  });
});

/** Every entry with a label of a form's first two steps, and the step each is on. */
function entriesOf(steps: ReadonlyArray<{ fields: readonly Field[] }>) {
  return steps
    .slice(0, 2)
    .flatMap((step, index) =>
      step.fields.flatMap((field) => ('label' in field ? [{ field, step: index }] : [])),
    );
}

const uniqueLabel = (all: ReadonlyArray<{ field: Field }>, field: Field) =>
  'label' in field &&
  all.filter((e) => 'label' in e.field && e.field.label === field.label).length === 1;

test.describe('what is typed survives the browser being killed two seconds later', () => {
  const { start, started } = browsersOfOwnProfile('ormelix-draft-kill-');

  const CASES = [
    { name: 'a constat', code: 'KORV', card: 'Fiche de constat', steps: CONSTAT.steps },
    {
      name: 'the mission',
      code: 'DRMIRELTO',
      card: 'Mission Reboisement',
      steps: MISSION_REBOISEMENT.steps,
    },
  ] as const;

  for (const c of CASES)
    test(`${c.name}: the restarted form asks, and "Reprendre" brings back every entry`, async () => {
      test.setTimeout(120_000);
      const tag = ` brouillon${Date.now()}`;
      const all = entriesOf(c.steps);
      // Every entry of the first step (each may be required), and two of the second.
      const typed = all
        .filter((e) => uniqueLabel(all, e.field))
        .filter((e, i, list) => e.step === 0 || list.findIndex((f) => f.step === 1) + 2 > i);
      const text = (field: Field) => `${field.stem} — Hélène${tag}`;
      const box = (p: Page, field: Field) =>
        p.getByRole('textbox', { name: 'label' in field ? field.label : '', exact: true });

      const page = await start();
      await logIn(page, c.code);
      await page.getByText(c.card, { exact: true }).click();
      for (const { field, step } of typed.filter((e) => e.step === 0)) {
        if (step === 0) await box(page, field).fill(text(field));
      }
      await page.getByRole('button', { name: 'Suivant', exact: true }).click();
      for (const { field } of typed.filter((e) => e.step === 1))
        await box(page, field).fill(text(field));
      // The agent's phone dies two seconds after the last key.
      await page.waitForTimeout(2000);
      await started.pop()?.kill();

      const after = await start();
      await logIn(after, c.code);
      await after.getByText(c.card, { exact: true }).click();
      const ask = after.getByRole('alertdialog', { name: 'Fiche non terminée' });
      await expect(
        ask.getByText(
          /^Une fiche commencée le \d\d\/\d\d\/\d{4} à \d{1,2} h \d\d n'a pas été enregistrée\. Voulez-vous la reprendre \?$/,
        ),
      ).toBeVisible();
      await ask.getByRole('button', { name: 'Reprendre' }).click();
      await expect(after.getByText(/ 2 (Sur|OF) /)).toBeVisible();
      for (const { field } of typed.filter((e) => e.step === 1))
        await expect(
          after.getByRole('textbox', { name: 'label' in field ? field.label : '' }),
        ).toHaveValue(text(field));
      await after.getByRole('button', { name: 'Retour', exact: true }).click();
      for (const { field } of typed.filter((e) => e.step === 0))
        await expect(
          after.getByRole('textbox', { name: 'label' in field ? field.label : '' }).first(),
        ).toHaveValue(text(field));
    });
});
