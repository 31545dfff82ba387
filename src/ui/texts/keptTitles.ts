import type { EnforcementKind } from '../../forms';
import type { ReforestationKind } from '../../forms/reforestation';
import { inVariant, type VariantText } from '../../forms/types';
import { isReforestationKind, type KeptForm, type KeptKind } from '../../records/keptForm';
import { firstText } from '../../records/keptReading';
import type { Lister } from '../../records/lister';
import type { StayedForm } from './stayed';

/** Each kind's card title; the cards are shown in the order of the kinds. */
const CARDS: Readonly<Record<EnforcementKind, VariantText>> = {
  perimetre: { KORV: "Liste de controle d'exploitation", TALM: 'Fiche Contrôle périmètre' },
  scierie: 'Fiche Contrôle Scierie',
  constat: 'Fiche Constat',
  pv: 'Fiche Procès verbal',
};
const REFORESTATION_CARDS: Readonly<Record<ReforestationKind, string>> = {
  mission: 'Mission Reboisement',
  evaluation: "Fiche d'évaluation des reboisements",
};
export const CARD_ORDER = [
  ...Object.keys(CARDS),
  ...Object.keys(REFORESTATION_CARDS),
] as KeptKind[];

/** How a kept form's kind is named on the lister's screen. */
export const titleOf = (kind: KeptKind, lister: Lister): string =>
  isReforestationKind(kind)
    ? REFORESTATION_CARDS[kind]
    : inVariant(CARDS[kind], lister === 'TALM' ? 'TALM' : 'KORV');

/** A kept form as its card names it: its kind and its first field. */
export const namedForm = (form: KeptForm): StayedForm => ({
  title: titleOf(form.kind, form.directorate),
  first: firstText(form),
});
