import type { ScreenTarget } from '../../routes';
import type { Directorate } from '../../../services/directorates';

/** What a card or a menu entry opens: a screen on top of the home, or one of the home's acts. */
export type Target = ScreenTarget | 'accueil' | 'contact' | 'logout' | 'none';

export type EntryKind = 'accueil' | 'fiches' | 'scanner' | 'contact' | 'logout';

// The icons are in entryIcons.ts: this table is read outside the app's build too.
export const ENTRIES: Readonly<Record<EntryKind, { label: string; opens: Target }>> = {
  accueil: { label: 'Accueil', opens: 'accueil' },
  fiches: { label: 'Mes fiches sauvegardées', opens: 'saved-forms' },
  scanner: { label: 'Scanner QR Code', opens: 'scanner' },
  contact: { label: 'Contacter la direction', opens: 'contact' },
  logout: { label: 'Se deconnecter', opens: 'logout' },
};

export type Header =
  { kind: 'stored'; greeting: string } | { kind: 'fixed'; greeting: string } | { kind: 'avatar' };

export interface HomeRow {
  title: string;
  centredTitle: boolean;
  header: Header;
  cards: ReadonlyArray<{ title: string; opens: Target }>;
  menu: readonly EntryKind[];
  dividers: 'after-each' | 'between';
  /** A fresh home in place of this one, or one more home on top. */
  accueil: 'replace' | 'push';
  /** With the confirmation dialog and its question, or at once. */
  logout: { question: string } | 'at-once';
}

const PLACEHOLDER_CARDS = [
  'Contrôle périmètre',
  'Fiche de Contrôle de Scierie',
  'Fiche de constat',
  'Procès Verbal de saisie',
  'Convocation',
  'Requisition de mise en fourrière',
].map((title) => ({ title, opens: 'form-index' as const }));

const KORV_QUESTION = 'Voulez vous vraiment vous deconnecter ?';

const enforcement = (
  title: string,
  greeting: string,
  firstCard: string,
  question: string,
): HomeRow => ({
  title,
  centredTitle: true,
  header: { kind: 'stored', greeting },
  cards: [
    { title: firstCard, opens: 'perimetre' },
    { title: 'Fiche de Contrôle de Scierie', opens: 'scierie' },
    { title: 'Fiche de constat', opens: 'constat' },
    { title: 'Procès Verbal de saisie', opens: 'pv' },
  ],
  menu: ['accueil', 'fiches', 'scanner', 'contact', 'logout'],
  dividers: 'after-each',
  accueil: 'replace',
  logout: { question },
});

const placeholder = (title: string, header: Header, menu: readonly EntryKind[]): HomeRow => ({
  title,
  centredTitle: true,
  header,
  cards: PLACEHOLDER_CARDS,
  menu,
  dividers: header.kind === 'avatar' ? 'between' : 'after-each',
  accueil: 'replace',
  // Every home has a way out: these log out as the enforcement homes do.
  logout: { question: KORV_QUESTION },
});

const reforestation = (
  title: string,
  centredTitle: boolean,
  cards: HomeRow['cards'],
  accueil: HomeRow['accueil'],
): HomeRow => ({
  title,
  centredTitle,
  header: { kind: 'avatar' },
  cards,
  menu: ['accueil', 'fiches', 'contact', 'logout'],
  dividers: 'between',
  accueil,
  logout: 'at-once',
});

/** Every directorate's home, as data: the one home component reads it. */
export const HOMES: Readonly<Record<Directorate, HomeRow>> = {
  KORV: enforcement('KORV', 'Bienvenue,', "Liste de Contrôle d'Exploitation", KORV_QUESTION),
  TALM: enforcement(
    'TALM',
    'Bienvenue, ',
    'Fiche de contrôle périmètre',
    'Voulez-vous vraiment vous deconnecter?',
  ),
  NEXA: placeholder('NEXA', { kind: 'fixed', greeting: 'Bienvenue, ' }, [
    'accueil',
    'scanner',
    'contact',
    'logout',
  ]),
  WUXA: placeholder('WUXA', { kind: 'avatar' }, ['accueil', 'contact', 'logout']),
  ZERK: placeholder('ZERK', { kind: 'avatar' }, ['accueil', 'contact', 'logout']),
  DRMIRELTO: reforestation(
    'DR MIRELTO',
    false,
    [
      { title: 'Mission Reboisement', opens: 'mission' },
      { title: 'Fiche de Mission de contrôle industrie forestière', opens: 'form-index' },
      {
        title: 'Mission de contrôle de périmètres d’exploitations forestières',
        opens: 'form-index',
      },
      { title: 'Cadastre forestier', opens: 'form-index' },
    ],
    'replace',
  ),
  PELQ: reforestation(
    'PELQ',
    true,
    [
      { title: "Fiche d'identification d'une parcelle", opens: 'none' },
      { title: "Fiche d'évaluation des reboisements", opens: 'evaluation' },
      { title: 'Fiche de relevé de terrain', opens: 'none' },
    ],
    'push',
  ),
};
