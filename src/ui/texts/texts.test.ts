/*
 * Pins down, to the character, the French sentences that the agent reads about counts, stayed
 * forms, accuracy, cancelled sends, overwriting and working offline. Nearly all cases are tables:
 * each row gives the arguments and the expected text, and the test's title is built from the same
 * row. The functions return plain strings, so no rendering, mock or set-up order is involved. The
 * one that depends on the time of day receives it as an argument, here a fixed date. Spaces,
 * apostrophes and punctuation count, so a reworded sentence has to change here too.
 */
import { describe, expect, test } from 'vitest';
import { alreadySentText, backText, sentOfText, unsentText, waitingText } from './counts';
import { givenUpText } from './givenUp';
import { offlineNotice } from './offline';
import { replaceQuestion } from './replaceQuestion';
import { incompleteText, stayedLines } from './stayed';
import { accuracyText } from './accuracy';

describe('the counts we write', () => {
  // Zero takes the singular in French, hence "0 fiche". A million falls in the plural category
  // "many" rather than "other"; forCount sends whatever is not "one" to the plural, and the figure
  // is written without grouping.
  test.each([
    [0, '0 fiche à envoyer', "0 fiche n'est pas encore envoyée."],
    [1, '1 fiche à envoyer', "1 fiche n'est pas encore envoyée."],
    [2, '2 fiches à envoyer', '2 fiches ne sont pas encore envoyées.'],
    [1_000_000, '1000000 fiches à envoyer', '1000000 fiches ne sont pas encore envoyées.'],
  ])('%i: "%s", "%s"', (count, waiting, unsent) => {
    expect(waitingText(count)).toBe(waiting);
    // The network line is the waiting text behind a prefix, so the same expected string serves
    // both.
    expect(backText(count)).toBe(`Réseau disponible : ${waiting}`);
    expect(unsentText(count)).toBe(unsent);
  });

  // With no fourth argument, deleted is 0 and its sentence is left out. The participle agrees with
  // the number sent, and the closing sentence with the number that stayed: 5, 6, 1 gives
  // "envoyées" and then "La fiche".
  test.each([
    [1, 2, 1, "1 fiche envoyée sur 2. La fiche non envoyée reste sur l'appareil."],
    [0, 2, 2, "0 fiche envoyée sur 2. Les fiches non envoyées restent sur l'appareil."],
    [5, 6, 1, "5 fiches envoyées sur 6. La fiche non envoyée reste sur l'appareil."],
    [2, 5, 3, "2 fiches envoyées sur 5. Les fiches non envoyées restent sur l'appareil."],
  ])('a round of %i sent out of %i, %i kept', (sent, total, stayed, text) => {
    expect(sentOfText(sent, total, stayed)).toBe(text);
  });

  // The deleted sentence stands between the other two, and a zero count drops its sentence: with 0
  // kept, nothing is said of the device. In the last row 1 sent, 1 deleted and 1 kept make up the
  // 3.
  test.each([
    [1, 2, 0, 1, '1 fiche envoyée sur 2. 1 fiche a été supprimée depuis un autre écran.'],
    [0, 2, 0, 2, '0 fiche envoyée sur 2. 2 fiches ont été supprimées depuis un autre écran.'],
    [
      1,
      3,
      1,
      1,
      '1 fiche envoyée sur 3. 1 fiche a été supprimée depuis un autre écran. ' +
        "La fiche non envoyée reste sur l'appareil.",
    ],
  ])(
    'a round of %i sent out of %i, %i kept, %i deleted elsewhere',
    (sent, total, stayed, deleted, text) => {
      expect(sentOfText(sent, total, stayed, deleted)).toBe(text);
    },
  );

  // Here the count only chooses between "Cette fiche" and "Ces fiches"; the number itself is not
  // written.
  test('a round whose forms were all sent elsewhere', () => {
    expect(alreadySentText(1)).toBe(
      'Cette fiche a déjà été envoyée depuis un autre écran ou un autre onglet.',
    );
    expect(alreadySentText(3)).toBe(
      'Ces fiches ont déjà été envoyées depuis un autre écran ou un autre onglet.',
    );
  });
});

describe('what stayed after a round', () => {
  const constat = { title: 'Fiche Constat', first: 'Yao Konan' };
  const scierie = { title: 'Fiche Contrôle Scierie', first: 'Scierie du Bandama' };
  // Spaces alone trim to an empty text, which is treated like the null below: the line is the
  // title without a colon.
  const blank = { title: 'Mission Reboisement', first: '  ' };
  const none = { title: 'Fiche Procès verbal', first: null };
  const pv = { title: 'Fiche Procès verbal', first: 'Koffi' };

  // Three is the last length at which every form is named. A fourth gives "et 1 autre", a fifth
  // "et 2 autres", and the forms named are the first three in the order given.
  test.each([
    [[constat], ['Fiche Constat : Yao Konan']],
    [
      [blank, none],
      ['Mission Reboisement', 'Fiche Procès verbal'],
    ],
    [
      [constat, scierie, pv],
      [
        'Fiche Constat : Yao Konan',
        'Fiche Contrôle Scierie : Scierie du Bandama',
        'Fiche Procès verbal : Koffi',
      ],
    ],
    [
      [constat, scierie, pv, none],
      [
        'Fiche Constat : Yao Konan',
        'Fiche Contrôle Scierie : Scierie du Bandama',
        'Fiche Procès verbal : Koffi',
        'et 1 autre',
      ],
    ],
    [
      [constat, scierie, pv, none, blank],
      [
        'Fiche Constat : Yao Konan',
        'Fiche Contrôle Scierie : Scierie du Bandama',
        'Fiche Procès verbal : Koffi',
        'et 2 autres',
      ],
    ],
  ])('%j', (stayed, lines) => {
    expect(stayedLines(stayed)).toEqual(lines);
  });

  // The list's length, 1, is what sentOfText gets as the number that stayed, so the sentence and
  // the lines below it cannot disagree.
  test('the round end says how many went, then one line per form kept', () => {
    expect(incompleteText(5, 6, [constat])).toBe(
      "5 fiches envoyées sur 6. La fiche non envoyée reste sur l'appareil.\nFiche Constat : Yao Konan",
    );
  });
});

describe('a position’s accuracy as we write it', () => {
  // Rounding to whole metres comes before the choice of unit: 999.4 becomes 999 and stays in
  // metres, while 999.6 becomes 1000 and reads "1,0 km", never "1000 m". Kilometres keep one
  // decimal, even a zero.
  test.each([
    [0, '± 0 m'],
    [8, '± 8 m'],
    [8.4, '± 8 m'],
    [999.4, '± 999 m'],
    [999.6, '± 1,0 km'],
    [1_000, '± 1,0 km'],
    [2_500, '± 2,5 km'],
    [12_340, '± 12,3 km'],
  ])('%d m: "%s"', (metres, text) => {
    expect(accuracyText(metres)).toBe(text);
  });
});

describe('what a cancelled send says', () => {
  // The first column only names the case in the test's title.
  test.each([
    [
      'where its post names the record to the server',
      true,
      "Envoi annulé. La fiche est peut-être déjà arrivée : elle reste sur l'appareil et peut être envoyée de nouveau sans doublon.",
    ],
    [
      'where it does not',
      false,
      "Envoi annulé : la fiche a pu atteindre le serveur quand même. Rien n'a été effacé, mais l'envoyer de nouveau peut l'enregistrer deux fois.",
    ],
  ])('%s', (_case, keySent, text) => {
    expect(givenUpText(keySent)).toBe(text);
  });
});

describe('the question before a record of the kind is written over', () => {
  // Sunday 3 January 2027, 17:05, the device's own time.
  const NOW = new Date(2027, 0, 3, 17, 5);
  // The same calendar day as NOW, so the question gives the hour without the date.
  const today = '2027-01-03 16:21:09.120';

  // A count of 1 puts the name in brackets after the statement; from 2 on, the question opens with
  // the count and the name follows a comma. A part that is missing, the first field or the date,
  // is dropped with its separator.
  test.each([
    [
      'one kept, named by its first field and when it was begun',
      { count: 1, replaced: { first: 'Un', saveDate: today } },
      "Une fiche de ce type est déjà enregistrée sur l'appareil et n'a pas encore été envoyée (« Un », commencée à 16 h 21). Voulez-vous la remplacer ?",
    ],
    [
      'three kept: how many wait, and which one goes',
      { count: 3, replaced: { first: 'Trois', saveDate: today } },
      "3 fiches de ce type attendent sur l'appareil. Remplacer la dernière gardée, « Trois », commencée à 16 h 21 ?",
    ],
    [
      'one begun another day says its day',
      { count: 2, replaced: { first: 'Koffi Yao', saveDate: '2026-12-20 09:05:00.000' } },
      "2 fiches de ce type attendent sur l'appareil. Remplacer la dernière gardée, « Koffi Yao », commencée le 20/12/2026 à 9 h 05 ?",
    ],
    [
      'a first field left empty: its time alone',
      { count: 1, replaced: { first: '  ', saveDate: today } },
      "Une fiche de ce type est déjà enregistrée sur l'appareil et n'a pas encore été envoyée (commencée à 16 h 21). Voulez-vous la remplacer ?",
    ],
    [
      'a first field of several lines, on one',
      { count: 2, replaced: { first: 'Kouassi\n  Ama ', saveDate: today } },
      "2 fiches de ce type attendent sur l'appareil. Remplacer la dernière gardée, « Kouassi Ama », commencée à 16 h 21 ?",
    ],
    [
      'a date of another form and no first field: the question as it stood',
      { count: 1, replaced: { first: null, saveDate: 'hier' } },
      "Une fiche de ce type est déjà enregistrée sur l'appareil et n'a pas encore été envoyée. Voulez-vous la remplacer ?",
    ],
    [
      'the device could not be read: the question as it stood',
      null,
      "Une fiche de ce type est déjà enregistrée sur l'appareil et n'a pas encore été envoyée. Voulez-vous la remplacer ?",
    ],
  ])('%s', (_, kept, question) => {
    // A null record takes the same path as a count below two, with no name to show.
    expect(replaceQuestion(kept, NOW)).toBe(question);
  });
});

describe('what a home with no network says', () => {
  const ENFORCEMENT =
    "Hors connexion : les fiches restent sur l'appareil. Envoyez-les quand le réseau revient.";
  const REFORESTATION = "Hors connexion : après « Valider », choisissez « Garder sur l'appareil ».";
  // A null lister gets the same notice as KORV and TALM. The "as const" keeps each lister a
  // literal type, which offlineNotice's parameter asks for.
  test.each([
    ['KORV', ENFORCEMENT],
    ['TALM', ENFORCEMENT],
    [null, ENFORCEMENT],
    ['DRMIRELTO', REFORESTATION],
    ['PELQ', REFORESTATION],
  ] as const)('%s: "%s"', (lister, notice) => {
    expect(offlineNotice(lister)).toBe(notice);
  });
});
