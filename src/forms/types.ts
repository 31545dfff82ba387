/** The two enforcement directorates, whose forms are the same but for their keys and pauses. */
export type Variant = 'KORV' | 'TALM';

export type ByVariant<T> = Readonly<Record<Variant, T>>;

/** A text that is the same in both variants, or one per variant. */
export type VariantText = string | ByVariant<string>;

export function inVariant(text: VariantText, variant: Variant): string {
  return typeof text === 'string' ? text : text[variant];
}

/** A fixed height of 2 or 3 lines that scrolls, or one line that grows with the text. */
export type Lines = 'grows' | 2 | 3;

export interface TextField {
  kind: 'text';
  label: string;
  /** The key's stem: the store key is the stem, the kind suffix and the variant suffix. */
  stem: string;
  lines: Lines;
  /**
   * Prose (a declaration, an offence, goods seized) takes line breaks from Enter; any other entry
   * (a name, a date, a place, a number) holds one line, and Enter moves on to the next field.
   */
  prose: boolean;
  required: boolean;
  hint?: string;
}

export interface ChoiceField {
  kind: 'choice';
  stem: string;
  hint: string;
  choices: readonly string[];
  required: false;
}

/** A one-line entry with a plain keyboard; its stem is the wire key it fills. */
export interface LineField {
  kind: 'line';
  label: string;
  stem: string;
  required: true;
}

export type Field = TextField | ChoiceField | LineField;

export interface Step {
  title: VariantText;
  subtitle: VariantText;
  fields: readonly Field[];
}

/** "_const", "_cp", "_cs", "_pv": each kind names its own in its table (slots.test.ts pins them). */
export type KindSuffix = `_${string}`;

export interface EnforcementForm {
  /** The ending of every key of the form's slot. */
  suffix: KindSuffix;
  /** The form-marker key of the TALM variant; KORV's adds "_korv". */
  markerKey: string;
  marker: ByVariant<string>;
  steps: readonly Step[];
  /** How long "Valider" waits, overlay shown, before the position is asked. */
  pauseMs: ByVariant<number>;
  /** The field shown on its saved-forms cards, where the first one does not tell records apart. */
  cardLine?: string;
}

/** A one-line entry's row (a name, a date, a place, a number): label, stem, required, hint. */
export function text(label: string, stem: string, required = false, hint?: string): TextField {
  return {
    kind: 'text',
    label,
    stem,
    lines: 'grows',
    prose: false,
    required,
    ...(hint === undefined ? {} : { hint }),
  };
}

export const required = (label: string, stem: string): TextField => text(label, stem, true);

/** A prose entry's row, of a fixed height that scrolls: label, stem, lines, required. */
export function prose(label: string, stem: string, lines: 2 | 3, required = false): TextField {
  return { kind: 'text', label, stem, lines, prose: true, required };
}

export const FIRST_STEP_SUBTITLE =
  'veuillez remplir certaines des informations de base pour commencer';
export const OFFENCES_TITLE = 'Infractions Rélévées';
export const OFFENCES_SUBTITLE = 'Veuillez renseinger les infractions relevés sinon renseinger RAS';
export const WAIT_MS = 3000;

/** The last step's fields, the same in the perimeter and the sawmill controls. */
export const CONTROL_FOLLOW_UP_FIELDS: readonly Field[] = [
  prose('Déclarations', 'declarations', 3, true),
  prose('Materiel saisi sur le périmètre', 'materielSaisi', 3, true),
  required('Convocation N°', 'numConvocation'),
  required("S'adresser à", 'sadresser'),
];

/** The stem whose text tells one kept record of the kind from another: its own, else the first. */
export function cardLineStem(form: EnforcementForm): string | undefined {
  return form.cardLine ?? form.steps[0]?.fields[0]?.stem;
}
