import type { EnforcementKind } from '../forms';
import type { ReforestationKind } from '../forms/reforestation';
import type { Variant } from '../forms/types';
import type { Lister } from './lister';
import type { OutboxRecord } from './outboxFormat';

// The one kept record, whatever holds it. Light enough for the routes, which the start carries:
// types and a few functions of its members, nothing of the stores.

/** Every kind of form that can wait on the device. */
export type KeptKind = EnforcementKind | ReforestationKind;

/**
 * Where a kept record stands as the device is read: 'kept', or 'sent' for a record that reached
 * the server but could not be removed. From there on its card's state lives in the queue, moved
 * by the record's life table (life.ts), and the member is not read again.
 */
export type KeptStatus = { is: 'kept' } | { is: 'sent' };

/** A record in the slot of its kind and variant. */
export interface SlotPlace {
  store: 'slot';
  kind: EnforcementKind;
  variant: Variant;
}

/** A record of the outbox, under its key, with what that key held as it was read. */
export interface OutboxPlace {
  store: 'outbox';
  /** Its name in the outbox (`ormelix_outbox:<id>`), given when it was kept there. */
  id: string;
  record: OutboxRecord;
}

/** Where the device keeps a record; read and written by that store's adapter alone. */
export type Place = SlotPlace | OutboxPlace;

/** The text members of a record's position, as kept; null where absent. */
export interface KeptPosition {
  latitude: string | null;
  longitude: string | null;
  /** The fix's accuracy in metres, kept on the device only; null where none was kept. */
  accuracy: number | null;
}

/** A form kept on the device until it is sent, read from a slot or from the outbox. */
export interface KeptForm {
  /**
   * The record's own identity, random, the same on every attempt of its send and never another
   * record's: the opening's where it has one, else its name in the outbox; a slot's record of an
   * earlier version, which has neither, is given one at its first reading.
   */
  id: string;
  /** Raised by each correction: with the id, the key of its posts (`recordKey`). */
  revision: number;
  kind: KeptKind;
  /** Whose saved-forms screen lists it: an enforcement variant or a reforestation home. */
  directorate: Lister;
  /**
   * The agent who kept it; null for one kept without (by an earlier version), which is the
   * directorate's: listed and sent under the agent logged in.
   */
  keeper: string | null;
  /**
   * The agent logged in when it was read. What acts on the record reads the store again, and with
   * it who is logged in then: an enforcement record goes out under that agent.
   */
  sendAs: string | null;
  /** The fields' texts by stem; null for a value absent from the store. */
  values: Readonly<Record<string, string | null>>;
  position: KeptPosition;
  /** When its form was opened, in the save dates' form. */
  saveDate: string;
  /** The identity of the opening that made it; null for one kept without it. */
  opening: string | null;
  status: KeptStatus;
  place: Place;
  /**
   * Put back by the repair of the outbox's index with no receipt: it may have reached the server
   * already, and its card says so.
   */
  foundAgain?: true;
}

/** Exactly the reforestation kinds: the type checker asks for a new one here. */
const REFORESTATION: Readonly<Record<ReforestationKind, true>> = {
  mission: true,
  evaluation: true,
};

export const isReforestationKind = (kind: KeptKind): kind is ReforestationKind =>
  kind in REFORESTATION;

/** The form a kept record opens in: an enforcement kind in its variant, or a reforestation kind. */
export type FormOf =
  | { family: 'enforcement'; kind: EnforcementKind; variant: Variant }
  | { family: 'reforestation'; kind: ReforestationKind };

export function formOf({ kind, directorate }: KeptForm): FormOf {
  if (isReforestationKind(kind)) return { family: 'reforestation', kind };
  // An enforcement record is listed by its variant.
  return { family: 'enforcement', kind, variant: directorate === 'TALM' ? 'TALM' : 'KORV' };
}

/**
 * Whether the form is the agent's logged in to see and send: theirs, or the directorate's (kept
 * with no keeper). Another agent's is only ever counted.
 */
export const isOwn = (form: Pick<KeptForm, 'keeper' | 'sendAs'>): boolean =>
  form.keeper === null || form.keeper === form.sendAs;
