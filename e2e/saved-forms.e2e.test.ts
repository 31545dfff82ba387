/*
 * Keeps KORV and TALM forms on the device, sends them from the saved list and checks the outcome
 * on three sides: the dialog and cards, the device's storage, and the posts the server received.
 * Two tests compare the raw body character by character with one built by `expectedBody`,
 * independently of the app's encoder. The others cover a refused send, and two tabs that hold the
 * same kept form, where a single post must come out. Tags typed into the texts tie a post to its
 * test.
 */
import { expect, test, type Page } from '@playwright/test';
import { CONSTAT, CONTROLE_PERIMETRE, PROCES_VERBAL } from '../src/forms';
import {
  card,
  homeTitle,
  keep,
  logIn,
  openSavedForms,
  screenCount,
  stored,
  submissions,
} from './support';

test.use({ geolocation: { latitude: 5.3364, longitude: -4.0267 }, permissions: ['geolocation'] });

/** The body as the data server must read it, written out by hand for the values fillAndKeep types. */
function expectedBody(pairs: Array<[string, string]>): string {
  // Encodes byte by byte in UTF-8, so an accented letter gives two escapes: "Hélène" becomes
  // "H%C3%A9l%C3%A8ne", and " — " becomes "+%E2%80%94+".
  const encode = (text: string) =>
    Array.from(new TextEncoder().encode(text), (b) => {
      const c = String.fromCharCode(b);
      // The characters left as they are differ from those of `URLSearchParams`, which keeps "*"
      // and escapes "~". Using it here would expect another body for such texts.
      if (/[A-Za-z0-9\-._~]/.test(c)) return c;
      // `padStart` matters for bytes below 16: a line feed must give "%0A", not "%A".
      return c === ' ' ? '+' : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
    }).join('');
  // Keeps the order of the pairs, and an empty value still gives "key=", so a missing or moved
  // field changes the body.
  return pairs.map(([k, v]) => `${encode(k)}=${encode(v)}`).join('&');
}

test('a KORV constat reaches the data server with the exact body, and leaves the device', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const tag = ` k${Date.now()}`;
  await logIn(page, 'KORV');
  await keep(page, 'KORV', 'Fiche de constat', CONSTAT, tag);
  // A second form with the same tag stays on the device. If the single send took it along, it
  // would turn up in `more` below.
  await keep(page, 'KORV', 'Procès Verbal de saisie', PROCES_VERBAL, tag);
  await openSavedForms(page);
  await card(page, 'Fiche Constat').getByRole('button', { name: 'Envoyer' }).click();
  const success = page.getByRole('alertdialog', { name: 'Enregistré avec succès' });
  await expect(success).toBeVisible();
  // Right after the send, the card stays in the list with its button changed, and the other form
  // can still be sent. The sent card disappears once the list is opened again, as checked at the
  // end.
  await expect(
    card(page, 'Fiche Constat').getByRole('button', { name: 'Déja envoyé' }),
  ).toBeVisible();
  await expect(
    card(page, 'Fiche Procès verbal').getByRole('button', { name: 'Envoyer' }),
  ).toBeVisible();

  // Rebuilds the text typed by `keep` from the field's stem. Wire keys and stems differ, for
  // example `domicile_delinquant` carries `lieuHabitation`, so each pair is spelled out.
  const v = (stem: string) => `${stem} — Hélène${tag}`;
  const [sent, ...more] = submissions(tag);
  expect(more).toEqual([]);
  expect(sent?.path).toBe('/api/korv/constat/store');
  expect(sent?.body).toBe(
    expectedBody([
      ['code_utilisateur', '101'],
      ['nom_prenoms_delinquant', v('nomPrenomsDelinquant')],
      ['date_naissance_delinquant', v('dateNaiss')],
      ['lieu_naissance_delinquant', v('lieuNaiss')],
      ['sous_prefecture_naissance_delinquant', ''],
      ['nom_prenoms_pere_delinquant', ''],
      ['nom_prenoms_mere_delinquant', ''],
      ['situation_famille_delinquant', ''],
      ['nombre_femme_delinquant', ''],
      ['numero_autorisation_annuelle', ''],
      ['profession_delinquant', v('profession')],
      ['domicile_delinquant', v('lieuHabitation')],
      ['sous_prefecture_domicile_delinquant', ''],
      ['gps_lat', '5.3364'],
      ['gps_long', '-4.0267'],
      ...[
        'type_piece_delinquant',
        'num_piece_delinquant',
        'piece_etablie_le',
        'piece_etablie_a',
        'situation_militaire_delinquant',
        'antecedents_judiciaire_delinquant',
        'nature_delit_delinquant',
        'date_delit_delinquant',
        'lieu_delit_delinquant',
        'date_constat',
        'lieu_constat',
        'objet_saisi_delinquant',
        'declaration_delinquant',
      ].map((key): [string, string] => [key, '']),
    ]),
  );
  // Back to the home beneath: no second home over the list of sent cards.
  await success.getByRole('button', { name: 'OK' }).click();
  await expect(homeTitle(page, 'KORV')).toBeVisible();
  // A count of one means that "OK" went back to the existing home instead of stacking another over
  // the list.
  expect(await screenCount(page)).toBe(1);
  await openSavedForms(page);
  await expect(card(page, 'Fiche Procès verbal')).toBeVisible();
  await expect(card(page, 'Fiche Constat')).toHaveCount(0);
});

test('a TALM perimeter control reaches the data server with the exact body', async ({ page }) => {
  test.setTimeout(60_000);
  const tag = ` t${Date.now()}`;
  await logIn(page, 'TALM');
  await keep(page, 'TALM', 'Fiche de contrôle périmètre', CONTROLE_PERIMETRE, tag);
  await openSavedForms(page);
  await card(page, 'Fiche Contrôle périmètre').getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Enregistré avec succès' })).toBeVisible();
  const v = (stem: string) => `${stem} — Hélène${tag}`;
  const [sent] = submissions(tag);
  expect(sent?.path).toBe('/api/talm/controle/store');
  // Unlike the constat's, this body has no empty value: each key holds a typed text, the agent's
  // code or a coordinate.
  expect(sent?.body).toBe(
    expectedBody([
      ['code_utilisateur', '202'],
      ['numero_perimetre', v('numeroPermietre')],
      ['attributaire', v('attributaire')],
      ['bp', v('bp')],
      ['marteau', v('marteau')],
      ['cantonnement', v('cantonnement')],
      ['code', v('code')],
      ['numero_arrete', v('numeroArrete')],
      ['numero_carnet_chantier', v('numCarnetChantier')],
      ['numero_autorisation_annuelle', v('numAutorisationAnnuelle')],
      ['situation', v('situation')],
      ['fermier_tacheron', v('fermier')],
      ['parc_livraison', v('parcLivraison')],
      ['gps_lat', '5.3364'],
      ['gps_long', '-4.0267'],
      ['infraction1', v('infraction1')],
      ['infraction2', v('infraction2')],
      ['infraction3', v('infraction3')],
      ['infraction4', v('infraction4')],
      ['declaration_responsable', v('declarations')],
      ['materiel_saisi', v('materielSaisi')],
      ['convocation_numero', v('numConvocation')],
      ['sadressea', v('sadresser')],
    ]),
  );
  // Once sent, the form's key is gone from storage, which `stored` reports as null.
  expect(await stored(page, 'name_fiche_cp')).toEqual([null]);
});

test('a refused send keeps the form on the device, ready to be sent again', async ({ page }) => {
  test.setTimeout(60_000);
  // The send is refused for this demo account, so the account chosen at login decides the outcome,
  // not the form's content.
  await logIn(page, 'KORV', 'refus@ormelix.demo');
  // The tag needs no time in it, because this test doesn't look anything up on the server.
  await keep(page, 'KORV', 'Procès Verbal de saisie', PROCES_VERBAL, ' refus');
  await openSavedForms(page);
  await card(page, 'Fiche Procès verbal').getByRole('button', { name: 'Envoyer' }).click();
  const error = page.getByRole('alertdialog', { name: 'Error' });
  await expect(
    error.getByText(
      'Désolé nous avons pas pu repondre à votre requête, veuillez réessayer plutard',
    ),
  ).toBeVisible();
  await error.getByRole('button', { name: 'OK' }).click();
  await expect(
    card(page, 'Fiche Procès verbal').getByRole('button', { name: 'Envoyer' }),
  ).toBeVisible();
  // The marker under the form's key must survive the refusal. After a successful send, the same
  // kind of key reads null.
  expect(await stored(page, 'name_fiche_pv_korv')).toEqual(['PROCES_VERBAL_KORV']);
});

test('two tabs sending the same kept form post it once', async ({ page, context }) => {
  const send = (tab: Page) =>
    card(tab, 'Fiche Procès verbal').getByRole('button', { name: 'Envoyer' });
  test.setTimeout(60_000);
  const tag = ` tabs${Date.now()}`;
  // Its store answers come 1.5 s late: both presses land while the first send waits.
  await logIn(page, 'KORV', 'lent.korv@ormelix.demo');
  await keep(page, 'KORV', 'Procès Verbal de saisie', PROCES_VERBAL, tag);
  // A page of the same context shares its browser storage, so the second tab lists the form kept
  // by the first.
  const other = await context.newPage();
  await logIn(other, 'KORV', 'lent.korv@ormelix.demo');
  // Both lists must show "Envoyer" before either tab sends. A list opened later could already know
  // about the send, and the test would no longer cover two competing presses.
  for (const tab of [page, other]) {
    await openSavedForms(tab);
    await expect(send(tab)).toBeVisible();
  }
  await send(page).click();
  await send(other).click();
  await expect(page.getByRole('alertdialog', { name: 'Enregistré avec succès' })).toBeVisible();
  await expect(
    card(other, 'Fiche Procès verbal').getByRole('button', { name: 'Déja envoyé' }),
  ).toBeVisible();
  // Checked after the card has changed to "Déja envoyé", so the second tab has settled: it learns
  // of the send without a dialog of its own.
  await expect(other.getByRole('alertdialog')).toHaveCount(0);
  expect(submissions(tag)).toHaveLength(1);
});

test('a "Tout envoyer" that finds every form already sent by another tab says so', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const tag = ` deja${Date.now()}`;
  await logIn(page, 'KORV');
  await keep(page, 'KORV', 'Procès Verbal de saisie', PROCES_VERBAL, tag);
  const other = await context.newPage();
  await logIn(other, 'KORV');
  // Both lists are drawn while the form is still waiting, so the first tab's goes out of date when
  // the other one sends.
  for (const tab of [page, other]) {
    await openSavedForms(tab);
    await expect(card(tab, 'Fiche Procès verbal')).toBeVisible();
  }
  await other.getByRole('button', { name: 'Tout envoyer' }).click();
  await expect(other.getByRole('alertdialog', { name: 'Enregistré avec succès' })).toBeVisible();
  // Pressed only after the other tab's success, so there is nothing left to send. The agent must
  // be told so, and not shown a success or an error.
  await page.getByRole('button', { name: 'Tout envoyer' }).click();
  const told = page.getByRole('alertdialog', { name: 'Rien à envoyer' });
  await expect(
    told.getByText('Cette fiche a déjà été envoyée depuis un autre écran ou un autre onglet.', {
      exact: true,
    }),
  ).toBeVisible();
  // The second "Tout envoyer" added no post, whatever the first tab's list still showed.
  expect(submissions(tag)).toHaveLength(1);
});
