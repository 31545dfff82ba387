import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { E2E_APP_PORT, E2E_DATA_FILE } from '../playwright.config';
import { SPLASH_MS } from '../src/app/splashTime';
import { CONSTAT } from '../src/forms';
import type { EnforcementForm, LineField } from '../src/forms/types';
import type { ReforestationForm } from '../src/forms/reforestation';
import { PREFS_DATABASE, PREFS_STORE } from '../src/platform/prefs/web';

/** Where the preview server serves the built app; also for a browser started by hand. */
export const APP_URL = `http://localhost:${E2E_APP_PORT}/`;

/** The README's demo agents, one per directorate, and the title of the home each reaches. */
export const DEMO_AGENTS = [
  { code: 'KORV', email: 'korv@ormelix.demo', password: 'korv2026', title: 'KORV' },
  { code: 'TALM', email: 'talm@ormelix.demo', password: 'talm2026', title: 'TALM' },
  { code: 'NEXA', email: 'nexa@ormelix.demo', password: 'nexa2026', title: 'NEXA' },
  { code: 'WUXA', email: 'wuxa@ormelix.demo', password: 'wuxa2026', title: 'WUXA' },
  { code: 'ZERK', email: 'zerk@ormelix.demo', password: 'zerk2026', title: 'ZERK' },
  {
    code: 'DRMIRELTO',
    email: 'drmirelto@ormelix.demo',
    password: 'drmirelto2026',
    title: 'DR MIRELTO',
  },
  { code: 'PELQ', email: 'pelq@ormelix.demo', password: 'pelq2026', title: 'PELQ' },
] as const;

export type DemoCode = (typeof DEMO_AGENTS)[number]['code'];

export function agent(code: DemoCode) {
  const found = DEMO_AGENTS.find((a) => a.code === code);
  if (!found) throw new Error(code);
  return found;
}

/** One visit online, then a reload, so that the service worker has the whole app and serves it. */
export async function installed(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** The browser's text size in percent: what the agent's large-text setting gives. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const scaled = (px: number) => Math.round((px * percent) / 100);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: scaled(16), fixed: scaled(13) } });
}

/**
 * How far the middle of a button's words lies from the middle of the button, across, in px:
 * measured on its text alone, not on the boxes that hold it.
 */
export const textOffCentre = (button: Locator): Promise<number> =>
  button.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const rects: DOMRect[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      rects.push(...[...range.getClientRects()].filter((rect) => rect.width > 0));
    }
    if (rects.length === 0) return Infinity;
    const left = Math.min(...rects.map((rect) => rect.left));
    const right = Math.max(...rects.map((rect) => rect.right));
    const box = element.getBoundingClientRect();
    return Math.abs(left + right - box.left - box.right) / 2;
  });

/** The text size at 200 %. */
export const doubleTextSize = (page: Page): Promise<void> => setTextSize(page, 200);

/** Starts the app and waits out its splash, as an agent does, until the login shows. */
export async function openLogin(page: Page, url = APP_URL): Promise<void> {
  await page.goto(url);
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible({ timeout: 10_000 });
}

/**
 * Starts the app with the splash's three seconds passed at once, for the flows that only need to
 * get past the login: the page's timers run on a clock that keeps real time but for that jump.
 * A test that moves the clock itself installs it first; installing it again here is harmless.
 */
export async function openLoginAtOnce(page: Page, url = APP_URL): Promise<void> {
  await page.clock.install();
  await page.goto(url);
  await page.clock.fastForward(SPLASH_MS);
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
}

/** Types the e-mail and the password on the login shown, and presses "Se connecter". */
export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

async function logInAfter(
  open: typeof openLogin,
  page: Page,
  code: DemoCode,
  otherEmail: string | undefined,
  url: string,
): Promise<void> {
  const { password: own, title } = agent(code);
  await open(page, url);
  await fillLogin(page, otherEmail ?? agent(code).email, otherEmail ? 'demo2026' : own);
  await expect(homeTitle(page, title)).toBeVisible();
}

/**
 * Logs in as the directorate's demo agent, or as another agent of the same directorate, with the
 * splash passed at once: for the flows that are not about the start or the login.
 */
export function logIn(page: Page, code: DemoCode, otherEmail?: string, url = APP_URL) {
  return logInAfter(openLoginAtOnce, page, code, otherEmail, url);
}

/** Logs in as `logIn` does, after the whole splash: the login journey as the agent meets it. */
export function logInThroughSplash(page: Page, code: DemoCode, otherEmail?: string, url = APP_URL) {
  return logInAfter(openLogin, page, code, otherEmail, url);
}

export interface Submission {
  path: string;
  /** The body as it arrived. */
  body: string;
  /** Its pairs, in order, as the data server read them. */
  fields: Array<[string, string]>;
}

/** What the end-to-end flows' data server kept, oldest first, of the submissions with the tag. */
export function submissions(tag: string): Submission[] {
  if (!existsSync(E2E_DATA_FILE)) return [];
  return readFileSync(E2E_DATA_FILE, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Submission)
    .filter(({ fields }) => fields.some(([, value]) => value.includes(tag)));
}

/** The title in the app bar of the screen on top. */
export function homeTitle(page: Page, title: string) {
  return page
    .locator('.nav-screen[data-top="true"] ion-title')
    .filter({ hasText: new RegExp(`^${title}$`) });
}

export async function openMenu(page: Page): Promise<void> {
  await page
    .locator('.nav-screen[data-top="true"]')
    .getByRole('button', { name: 'Ouvrir le menu' })
    .click();
  await expect(menuEntry(page, 'Accueil')).toBeVisible();
}

export function menuEntry(page: Page, label: string) {
  return page.locator('.nav-screen[data-top="true"] ion-menu').getByRole('button', { name: label });
}

export function screenCount(page: Page) {
  return page.locator('.nav-screen').count();
}

/** How the agent answers when a form of the kind is already kept: "Remplacer" or "Garder les deux". */
export type KeptAnswer = 'Remplacer' | 'Garder les deux';

/** What `fillAndKeep` types into a constat's first field, which its card shows. */
export const constatFirstLine = (tag: string): string => `nomPrenomsDelinquant — Hélène${tag}`;

/**
 * Fills the required fields of every step with "<stem> — Hélène<tag>", then keeps the form,
 * answering the question about a form already kept when one is given, once `asked` has read it.
 */
export async function fillAndKeep(
  page: Page,
  form: EnforcementForm,
  tag = '',
  answer?: KeptAnswer,
  asked: (question: Locator) => Promise<void> = async () => {},
): Promise<void> {
  await fillUpToValider(page, form, tag);
  await page.getByRole('button', { name: 'Valider', exact: true }).click();
  await keptAfter(page, answer, asked);
}

/** Fills the required fields of every step as `fillAndKeep` does, up to "Valider", unpressed. */
export async function fillUpToValider(page: Page, form: EnforcementForm, tag = ''): Promise<void> {
  for (const [index, step] of form.steps.entries()) {
    for (const field of step.fields) {
      if (field.kind !== 'text' || !field.required) continue;
      await page
        .getByRole('textbox', { name: field.label, exact: true })
        .fill(`${field.stem} — Hélène${tag}`);
    }
    if (index < form.steps.length - 1)
      await page.getByRole('button', { name: 'Suivant', exact: true }).click();
  }
}

/** After "Valider": the answer to the question about a form already kept, then the saved toast. */
export async function keptAfter(
  page: Page,
  answer?: KeptAnswer,
  asked: (question: Locator) => Promise<void> = async () => {},
): Promise<void> {
  if (answer) {
    const question = page.getByRole('alertdialog', { name: 'Attention' });
    await asked(question);
    await question.getByRole('button', { name: answer }).click();
  }
  await expect(page.getByText(/Vos informations ont été\s+sauvegardées avec succès/)).toBeVisible({
    timeout: 10_000,
  });
}

/**
 * Fills every box of a reforestation form with the value given for its field, step by step, up
 * to its "Valider", which stays unpressed; `filled` runs once each step is filled.
 */
export async function fillReforestation(
  page: Page,
  form: ReforestationForm,
  valueOf: (field: LineField) => string,
  filled: (index: number) => Promise<void> = async () => {},
): Promise<void> {
  for (const [index, step] of form.steps.entries()) {
    for (const field of step.fields)
      await page.getByRole('textbox', { name: field.label, exact: true }).fill(valueOf(field));
    await filled(index);
    if (index < form.steps.length - 1)
      await page.getByRole('button', { name: 'Suivant', exact: true }).click();
  }
}

/** Opens a card of the home, fills and keeps its form, and goes back to the home. */
export async function keep(
  page: Page,
  code: DemoCode,
  card: string,
  form: EnforcementForm,
  tag: string,
  answer?: KeptAnswer,
) {
  await page.getByText(card, { exact: true }).click();
  await fillAndKeep(page, form, tag, answer);
  await page.goBack();
  await expect(homeTitle(page, code)).toBeVisible();
}

/** Keeps one KORV constat per tag, in turn, the later ones beside the earlier. */
export async function keepConstats(page: Page, tags: readonly string[]): Promise<void> {
  for (const [index, tag] of tags.entries())
    await keep(
      page,
      'KORV',
      'Fiche de constat',
      CONSTAT,
      tag,
      index > 0 ? 'Garder les deux' : undefined,
    );
}

/** "Supprimer" on a card of the saved-forms screen, confirmed. */
export async function deleteCard(saved: Locator): Promise<void> {
  await saved.getByRole('button', { name: 'Supprimer' }).click();
  await saved
    .page()
    .getByRole('alertdialog', { name: 'Supprimer la fiche ?' })
    .getByRole('button', { name: 'Supprimer' })
    .click();
}

export async function openSavedForms(page: Page) {
  await openMenu(page);
  await menuEntry(page, 'Mes fiches sauvegardées').click();
  await expect(page.getByText('Mes fiches sauvegardées', { exact: true }).last()).toBeVisible();
}

/** A card of the saved-forms screen, by its title. */
export const card = (page: Page, title: string) => page.getByRole('group', { name: title });

/** Every text the app keeps on the device, read from its store in the page. */
export function storedAll(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    async ([database, name]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const store = db.transaction(name).objectStore(name);
      const all = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const [keys, values] = await Promise.all([all(store.getAllKeys()), all(store.getAll())]);
      db.close();
      return Object.fromEntries(keys.map((key, i): [string, string] => [String(key), values[i]]));
    },
    [PREFS_DATABASE, PREFS_STORE] as const,
  );
}

/** The texts kept under the keys, null where absent. */
export async function stored(page: Page, ...keys: string[]): Promise<Array<string | null>> {
  const all = await storedAll(page);
  return keys.map((key) => all[key] ?? null);
}

/**
 * The posts the page makes to a store path from now on, each noted as it leaves, before or after
 * `mark()`. Once a later signal has come (the answer of a post made after the mark), every post
 * made before the mark has been seen: `answeredBeforeMark` waits for each of them to end, and
 * gives those the data server answered.
 */
export function storePosts(page: Page, path: string) {
  const made: Array<{ request: Request; beforeMark: boolean }> = [];
  let marked = false;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path)
      made.push({ request, beforeMark: !marked });
  });
  return {
    mark: () => {
      marked = true;
    },
    async answeredBeforeMark(): Promise<string[]> {
      const before = made.filter((post) => post.beforeMark);
      const answers = await Promise.all(before.map((post) => post.request.response()));
      return before.flatMap((post, i) => (answers[i] ? [post.request.url()] : []));
    },
  };
}
