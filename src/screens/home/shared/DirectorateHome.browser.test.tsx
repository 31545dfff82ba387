/*
 * Runs the seven directorate homes in a browser and checks their cards, side menu, menu header,
 * logout, "Accueil" entry and form-index page. The HOMES table feeds the tests that hold for every
 * home, while the later groups pick the homes that differ. Each test mounts a home through
 * renderApp, with stored values where it needs them, then reads the page through locators or,
 * where order and blanks matter, through textsOf. The number of .nav-screen elements gives the
 * depth of the navigation stack, which tells a replaced screen from a pushed one.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { dialog, renderApp, stored, writeStored } from '../../../testing/renderApp';
import { DRMIRELTO } from '../DR MIRELTO/drmirelto_home';
import { KORV } from '../KORV/korv_home';
import { NEXA } from '../NEXA/nexa_home';
import { PELQ } from '../PELQ/pelq_home';
import { TALM } from '../TALM/talm_home';
import { WUXA } from '../WUXA/wuxa_home';
import { ZERK } from '../ZERK/zerk_home';

/**
 * Shared by KORV and TALM, which each put one card of their own before these, and by the
 * placeholder list. The order counts, because the cards are compared as a whole list.
 */
const ENFORCEMENT_CARDS = [
  'Fiche de Contrôle de Scierie',
  'Fiche de constat',
  'Procès Verbal de saisie',
];
const PLACEHOLDER_CARDS = [
  'Contrôle périmètre',
  ...ENFORCEMENT_CARDS,
  'Convocation',
  'Requisition de mise en fourrière',
];
const FULL_MENU = [
  'Accueil',
  'Mes fiches sauvegardées',
  'Scanner QR Code',
  'Contacter la direction',
  'Se deconnecter',
];
const SHORT_MENU = ['Accueil', 'Contacter la direction', 'Se deconnecter'];
const REFORESTATION_MENU = [
  'Accueil',
  'Mes fiches sauvegardées',
  'Contacter la direction',
  'Se deconnecter',
];

/**
 * Each row holds the exact title, a function that makes the home, the card titles in order and the
 * menu labels in order. The home is a function so that every test creates its own element.
 */
const HOMES: Array<[string, () => ReactElement, string[], string[]]> = [
  ['KORV', () => <KORV />, ["Liste de Contrôle d'Exploitation", ...ENFORCEMENT_CARDS], FULL_MENU],
  ['TALM', () => <TALM />, ['Fiche de contrôle périmètre', ...ENFORCEMENT_CARDS], FULL_MENU],
  [
    'NEXA',
    () => <NEXA />,
    PLACEHOLDER_CARDS,
    ['Accueil', 'Scanner QR Code', 'Contacter la direction', 'Se deconnecter'],
  ],
  ['WUXA', () => <WUXA />, PLACEHOLDER_CARDS, SHORT_MENU],
  ['ZERK', () => <ZERK />, PLACEHOLDER_CARDS, SHORT_MENU],
  [
    'DR MIRELTO',
    () => <DRMIRELTO />,
    [
      'Mission Reboisement',
      'Fiche de Mission de contrôle industrie forestière',
      'Mission de contrôle de périmètres d’exploitations forestières',
      'Cadastre forestier',
    ],
    REFORESTATION_MENU,
  ],
  [
    'PELQ',
    () => <PELQ />,
    [
      "Fiche d'identification d'une parcelle",
      "Fiche d'évaluation des reboisements",
      'Fiche de relevé de terrain',
    ],
    REFORESTATION_MENU,
  ],
];

const openMenu = () => userEvent.click(page.getByRole('button', { name: 'Ouvrir le menu' }));
const menu = () => page.getByRole('navigation', { name: 'Menu principal' });
const entry = (label: string) => menu().getByRole('button', { name: label });

/**
 * Reads the top screen only, because screens lower in the stack stay in the document and would add
 * their own cards and menu entries. The text comes back untrimmed, so a trailing blank counts in a
 * comparison. It reads once and does not wait: callers first await something visible, or poll.
 */
function textsOf(selector: string): string[] {
  return [...document.querySelectorAll(`.nav-screen[data-top="true"] ${selector}`)].map(
    (el) => el.textContent ?? '',
  );
}

describe('the directorate homes', () => {
  it.each(HOMES)(
    '%s shows its title, the welcome band, the question and its cards in order',
    async (title, home, cards) => {
      await renderApp(home);
      await expect.element(page.getByText(title, { exact: true })).toBeVisible();
      await expect.element(page.getByText('Bienvenue sur')).toBeVisible();
      await expect.element(page.getByText('Quelle est votre mission ?')).toBeVisible();
      expect(textsOf('.home-card')).toEqual(cards);
    },
  );

  it.each(HOMES)('%s has its side-menu entries in order', async (_title, home, _cards, entries) => {
    await renderApp(home);
    await openMenu();
    // Waits for the menu to be open before the single read of its entries on the next line.
    await expect.element(entry('Accueil')).toBeVisible();
    expect(textsOf('ion-menu ion-item')).toEqual(entries);
  });
});

describe('the side-menu header', () => {
  it('KORV greets the stored agent', async () => {
    // The TALM name is stored beside the KORV pair to show that the header takes its own
    // directorate's keys.
    await renderApp(() => <KORV />, {
      nom_korv: 'Kouassi',
      email_korv: 'k@ormelix.ci',
      nom_talm: 'T',
    });
    await openMenu();
    await expect.element(menu().getByText('Kouassi')).toBeVisible();
    expect(textsOf('.menu-lines div')).toEqual(['Bienvenue,', 'Kouassi', 'k@ormelix.ci']);
  });

  it('TALM shows its greeting with its blank, and empty lines when nothing was stored', async () => {
    // Only a KORV name is stored, so a TALM header that fell back on another directorate's key
    // would show "K" here.
    await renderApp(() => <TALM />, { nom_korv: 'K' });
    await openMenu();
    await expect.element(menu().getByText('Bienvenue,')).toBeVisible();
    // Polled because the two lines read "N/A" until the stored agent has been read; only then do
    // the absent keys turn them into empty lines.
    await expect.poll(() => textsOf('.menu-lines div')).toEqual(['Bienvenue, ', '', '']);
  });

  it('NEXA shows "N/A" twice whatever is stored', async () => {
    // Both keys are filled in, so the "N/A" lines cannot be put down to missing values.
    await renderApp(() => <NEXA />, { nom_nexa: 'Nguessan', email_nexa: 'n@x.ci' });
    await openMenu();
    await expect.element(menu().getByText('Bienvenue,')).toBeVisible();
    expect(textsOf('.menu-lines div')).toEqual(['Bienvenue, ', 'N/A', 'N/A']);
  });

  it.each([
    ['WUXA', () => <WUXA />],
    ['ZERK', () => <ZERK />],
    ['DR MIRELTO', () => <DRMIRELTO />],
    ['PELQ', () => <PELQ />],
  ])('%s shows the avatar alone', async (_title, home) => {
    await renderApp(home);
    await openMenu();
    await expect.element(entry('Accueil')).toBeVisible();
    // Looks for the block itself, not for the lines in it: an empty list means that no greeting
    // block was drawn at all, whereas a block with blank lines would give one entry.
    expect(textsOf('.menu-lines')).toEqual([]);
  });
});

describe('logging out', () => {
  // More than the identifier is stored, so that the tests can tell removing user_id from clearing
  // the whole store.
  const session = {
    user_id: '101',
    direction: 'KORV',
    nom_korv: 'Kouassi',
    email_korv: 'k@x',
    nomPere_const: 'P',
  };

  // The wording differs by home: TALM has a hyphen in "Voulez-vous" and no blank before the
  // question mark. The match is exact, so the texts must not be evened out.
  it.each([
    ['KORV', () => <KORV />, 'Voulez vous vraiment vous deconnecter ?'],
    ['TALM', () => <TALM />, 'Voulez-vous vraiment vous deconnecter?'],
    ['WUXA', () => <WUXA />, 'Voulez vous vraiment vous deconnecter ?'],
  ])('%s asks first; "Annuler" changes nothing', async (_title, home, question) => {
    await renderApp(home, session);
    await openMenu();
    await userEvent.click(entry('Se deconnecter'));
    const ask = dialog('Attention');
    await expect.element(ask.getByText(question, { exact: true })).toBeVisible();
    await userEvent.click(ask.getByRole('button', { name: 'Annuler' }));
    await expect.element(ask).not.toBeInTheDocument();
    expect(await stored('user_id')).toBe('101');
    // Still one screen, and user_id is still there: cancelling neither navigated nor touched the
    // session.
    expect(document.querySelectorAll('.nav-screen')).toHaveLength(1);
  });

  it('"Confirmer" removes user_id only and puts the login in place of the home', async () => {
    await renderApp(() => <KORV />, session);
    await openMenu();
    await userEvent.click(entry('Se deconnecter'));
    await userEvent.click(dialog('Attention').getByRole('button', { name: 'Confirmer' }));
    await expect.element(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    // A count of one means that the login replaced the home. A pushed login would give two and
    // leave the home underneath.
    expect(document.querySelectorAll('.nav-screen')).toHaveLength(1);
    expect(await stored('user_id')).toBeNull();
    // Every other key must survive with its value. The key is passed to expect as its message, so
    // a failure says which one was lost.
    for (const [key, value] of Object.entries(session))
      if (key !== 'user_id') expect(await stored(key), key).toBe(value);
  });

  it.each([
    ['DR MIRELTO', () => <DRMIRELTO />],
    ['PELQ', () => <PELQ />],
  ])('%s logs out at once, without a dialog', async (_title, home) => {
    await renderApp(home, { user_id: '606', direction: 'DRMIRELTO' });
    await openMenu();
    await userEvent.click(entry('Se deconnecter'));
    await expect.element(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    // Checked once the login is visible, when the logout has run its course.
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(await stored('user_id')).toBeNull();
    expect(await stored('direction')).toBe('DRMIRELTO');
  });
});

describe('"Accueil"', () => {
  it('puts a fresh KORV home in place, which reads the name stored meanwhile', async () => {
    await renderApp(() => <KORV />, { nom_korv: 'Ancien' });
    await openMenu();
    await expect.element(menu().getByText('Ancien')).toBeVisible();
    // Written after the first home has shown "Ancien". A home reads the agent once when it opens,
    // so "Nouveau" can only appear if "Accueil" mounted a new one.
    await writeStored({ nom_korv: 'Nouveau' });
    await userEvent.click(entry('Accueil'));
    await openMenu();
    await expect.element(menu().getByText('Nouveau')).toBeVisible();
    expect(document.querySelectorAll('.nav-screen')).toHaveLength(1);
  });

  it('stacks one more PELQ home at every press', async () => {
    await renderApp(() => <PELQ />);
    // The stack starts at one screen, so three presses give depths 2, 3 and 4. The menu is opened
    // anew each time because the press puts a new home, with its own menu, on top.
    for (const depth of [2, 3, 4]) {
      await openMenu();
      await userEvent.click(entry('Accueil'));
      await expect.poll(() => document.querySelectorAll('.nav-screen').length).toBe(depth);
    }
  });
});

describe('the form-index page', () => {
  it.each([
    ['WUXA', () => <WUXA />, 'Convocation'],
    ['NEXA', () => <NEXA />, 'Contrôle périmètre'],
    ['DR MIRELTO', () => <DRMIRELTO />, 'Cadastre forestier'],
  ])(
    'opens on top of %s from a card and its back arrow returns to the home',
    async (title, home, card) => {
      await renderApp(home);
      await userEvent.click(page.getByText(card, { exact: true }));
      await expect.element(page.getByText('Remplir le formulaire')).toBeVisible();
      // The blank at the end belongs to the expected text, which textsOf does not trim.
      expect(textsOf('.centred-text')).toEqual(['The details page ']);
      await userEvent.click(page.getByRole('button', { name: 'Page précédente' }));
      await expect.element(page.getByText(title, { exact: true })).toBeVisible();
      // Back to one screen: the arrow took the page off the stack and did not push a second home.
      expect(document.querySelectorAll('.nav-screen')).toHaveLength(1);
    },
  );
});
