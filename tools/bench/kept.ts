/** "Mes fiches sauvegardées" with a day's, a week's, a long stay's outbox: drawn, one send, all. */
import type { Browser, Page } from '@playwright/test';
import { keptConstats, seed } from '../keptSeed';
import type { Traced } from './forms';
import {
  armed,
  close,
  logIn,
  menuEntry,
  open,
  pressAt,
  step,
  timed,
  top,
  type Row,
  type Sample,
} from './pages';

/** Outbox sizes of the kept-forms figures: a day, a week, a long stay offline. */
export const OUTBOX_SIZES = [10, 100, 500] as const;
/** The outboxes sent whole by "Tout envoyer" once one card has gone. */
const ROUND_SIZES: readonly number[] = OUTBOX_SIZES;

/** n constats kept in the outbox, each field holding "Koffi" and its number. */
const outboxEntries = (n: number) =>
  keptConstats(
    n,
    (i) => `bench${String(i).padStart(4, '0')}`,
    (i) => `Koffi ${i}`,
  );

/** Opens "Mes fiches sauvegardées" from the home: when its first and its last card were drawn. */
async function openKept(page: Page, cards: number): Promise<{ first: number; last: number }> {
  const entry = await menuEntry(page, 'Mes fiches sauvegardées');
  await page.waitForTimeout(500); // the menu's slide
  await page.evaluate((n) => window.__bench.armList(n), cards);
  await entry.click();
  return page.evaluate(() => window.__bench.list as Promise<{ first: number; last: number }>);
}

/** Logged in as KORV with n constats kept, on the home. */
async function seeded(browser: Browser, n: number) {
  const opened = await open(browser, null);
  const { page } = opened;
  await step(`list1.${n}`, 'log in', () => logIn(page, 'korv@ormelix.demo', 'korv2026', 'KORV'));
  await step(`list1.${n}`, 'seed the outbox', () => seed(page, outboxEntries(n)));
  await page.waitForTimeout(1000);
  return opened;
}

/** The press of the first card's "Envoyer", found and on view. */
async function firstSend(page: Page): Promise<() => Promise<void>> {
  // Found by its place, not by its role: a search of the roles would go through every card.
  const send = await pressAt(page, top(page).locator('.saved-card .saved-card-send').first());
  await page.waitForTimeout(500);
  return send;
}

/**
 * "Mes fiches sauvegardées" with n kept constats: its first and last cards, then one send; then,
 * back on the home and the screen opened again, "Tout envoyer" for the rest, by form sent.
 */
export async function keptForms(browser: Browser, n: number): Promise<Sample> {
  const { page, context } = await seeded(browser, n);
  const { first, last } = await step(`listN.${n}`, 'open the kept forms', () => openKept(page, n));
  const sample: Sample = { [`list1.${n}`]: first, [`listN.${n}`]: last };
  sample[`send.${n}`] = await step(`send.${n}`, '"Envoyer" → success dialog', async () =>
    timed(page, await firstSend(page), 'click', 'success'),
  );
  if (ROUND_SIZES.includes(n)) {
    await step(`round.${n}`, 'back home, the kept forms again', async () => {
      await page.getByRole('button', { name: 'OK' }).click();
      await top(page).locator('ion-title').filter({ hasText: 'KORV' }).waitFor();
      await openKept(page, n - 1);
    });
    const all = await step(
      `round.${n}`,
      '"Tout envoyer" → success',
      async () => {
        const press = await pressAt(page, top(page).getByRole('button', { name: 'Tout envoyer' }));
        await page.waitForTimeout(500);
        return timed(page, press, 'click', 'success');
      },
      180_000,
    );
    sample[`round.${n}`] = all / (n - 1);
  }
  await close(context);
  return sample;
}

/** For a trace: the tap on "Mes fiches sauvegardées" with n kept, to its first card drawn. */
export async function keptListReady(browser: Browser, n: number): Promise<Traced> {
  const opened = await seeded(browser, n);
  const entry = await menuEntry(opened.page, 'Mes fiches sauvegardées');
  await opened.page.waitForTimeout(500); // the menu's slide
  const act = armed(opened.page, () => entry.click(), 'click', 'card');
  return { ...opened, act, trigger: 'click' };
}

/** For a trace: the press of the first card's "Envoyer" among n, to the success dialog. */
export async function keptSendReady(browser: Browser, n: number): Promise<Traced> {
  const opened = await seeded(browser, n);
  await step(`listN.${n}`, 'open the kept forms', () => openKept(opened.page, n));
  const act = armed(opened.page, await firstSend(opened.page), 'click', 'success');
  return { ...opened, act, trigger: 'click' };
}

const PER_FORM_ROWS: Row[] = OUTBOX_SIZES.flatMap((n): Row[] => [
  { figure: `Kept forms, ${n} in the outbox: first card drawn`, app: `list1.${n}`, unit: 'ms' },
  { figure: `Kept forms, ${n} in the outbox: last card drawn`, app: `listN.${n}`, unit: 'ms' },
  { figure: `Kept forms, ${n} in the outbox: one "Envoyer"`, app: `send.${n}`, unit: 'ms' },
  ...(ROUND_SIZES.includes(n)
    ? [
        {
          figure: `Kept forms, ${n} in the outbox: "Tout envoyer", by form sent`,
          app: `round.${n}`,
          unit: 'ms' as const,
        },
      ]
    : []),
]);

export const KEPT_ROWS: Row[] = [
  ...PER_FORM_ROWS,
  // The cards on screen come first, however many a long stay offline has kept.
  {
    figure: 'Kept forms, first card among 500, tap → card drawn',
    app: 'list1.500',
    floor: 'list1.10',
    floorName: 'the same among 10',
    unit: 'ms',
  },
  // From the press to the success dialog: one send must cost the same however many are kept.
  {
    figure: 'Kept forms, one "Envoyer" among 500, press → success dialog',
    app: 'send.500',
    floor: 'send.10',
    floorName: 'the same among 10',
    unit: 'ms',
  },
];
