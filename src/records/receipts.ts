import type { Devices as AllDevices } from './devices';
import { diagnostic } from '../platform/diagnostics';
import { locks as defaultLocks } from '../platform/locks';
import { prefs as defaultPrefs, type PrefsPort } from '../platform/prefs';
import {
  isText,
  listOf,
  oneOf,
  orAbsent,
  orNull,
  parsedAs,
  shape,
  type Guard,
} from '../services/jsonShape';
import { ENFORCEMENT_KINDS } from '../forms/byKind';
import { REFORESTATION_KINDS } from '../forms/reforestation';
import type { KeptKind } from './keptForm';
import { LISTERS, type Lister } from './lister';
import { USER_ID_KEY } from '../services/prefs_services';
import { formatSaveDate, parseSaveDate } from './saveDate';

/**
 * What the device remembers of the forms that reached the server: never their values, only what
 * tells the agent which form went and when. Never sent.
 */
export const RECEIPTS_KEY = 'ormelix_receipts';

const VERSION = 1;
/** How long a receipt stays, and how many at most. */
export const RECEIPT_DAYS = 30;
export const MAX_RECEIPTS = 200;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface Receipt {
  lister: Lister;
  /** The name of the record sent (`KeptForm.id`); absent in receipts of earlier versions. */
  record?: string;
  /** The agent whose record it was; absent in receipts of earlier versions, shown to every agent. */
  agent?: string | null;
  kind: KeptKind;
  /** The card's first-field line, or null where it had none. */
  first: string | null;
  saveDate: string;
  /** When the server took it, in the save dates' form. */
  sentAt: string;
}

/** A receipt as stored: its lister under the name earlier versions gave it. */
interface StoredReceipt extends Omit<Receipt, 'lister'> {
  keeper: Lister;
}

const isReceipt = shape({
  keeper: oneOf<Lister>(...LISTERS),
  record: orAbsent(isText),
  agent: orAbsent(orNull(isText)),
  kind: oneOf<KeptKind>(...ENFORCEMENT_KINDS, ...REFORESTATION_KINDS),
  first: orNull(isText),
  saveDate: isText,
  sentAt: isText,
}) satisfies Guard<StoredReceipt>;

const isStored = shape({ version: oneOf(VERSION), receipts: listOf(isReceipt) });

const LOCK = 'ormelix-receipts';

type Devices = Partial<AllDevices>;

/** Newest first, none older than the bound, at most the count. */
function kept(receipts: readonly Receipt[], now: Date): Receipt[] {
  const since = now.getTime() - RECEIPT_DAYS * DAY_MS;
  return receipts
    .filter((receipt) => (parseSaveDate(receipt.sentAt)?.getTime() ?? 0) >= since)
    .sort((a, b) => (a.sentAt < b.sentAt ? 1 : a.sentAt > b.sentAt ? -1 : 0))
    .slice(0, MAX_RECEIPTS);
}

/** The stored receipts; undefined when the key holds something else, which stays as it is. */
async function read(store: PrefsPort): Promise<readonly Receipt[] | undefined> {
  const text = await store.get(RECEIPTS_KEY);
  if (text === null) return [];
  return parsedAs(text, isStored)?.receipts.map(({ keeper, ...receipt }) => ({
    lister: keeper,
    ...receipt,
  }));
}

/**
 * Remembers a form the server took, in one write with what goes `alongside` it (the mark that it
 * was sent, given its sending time); `alongside` alone where the receipts cannot be read.
 */
export function addReceipt(
  receipt: Omit<Receipt, 'sentAt'>,
  { store = defaultPrefs, locks = defaultLocks }: Devices = {},
  now: Date = new Date(),
  alongside: (sentAt: string) => ReadonlyArray<readonly [string, string]> = () => [],
): Promise<void> {
  const sentAt = formatSaveDate(now);
  return locks.exclusive(LOCK, async () => {
    const before = await read(store);
    if (!before) {
      diagnostic(`"${RECEIPTS_KEY}" is unreadable: no receipt is added`);
      return store.setMany(alongside(sentAt));
    }
    const receipts = kept([{ ...receipt, sentAt }, ...before], now).map(
      ({ lister, ...rest }): StoredReceipt => ({ keeper: lister, ...rest }),
    );
    const text = JSON.stringify({ version: VERSION, receipts });
    await store.setMany([[RECEIPTS_KEY, text], ...alongside(sentAt)]);
  });
}

/** What tells a record the receipts may name: its name, and what a receipt of any version keeps. */
export interface SentRecord extends Pick<Receipt, 'lister' | 'kind' | 'first' | 'saveDate'> {
  name: string;
  keeper: string | null;
}

/**
 * Whether a receipt says the record was sent: one that names it, or one of an earlier version
 * (which names none) of its lister, kind, save date and first field, and of its agent where
 * both name one. Every receipt kept counts, whatever its age.
 */
export async function receiptsSaySent(store: PrefsPort): Promise<(record: SentRecord) => boolean> {
  const all = (await read(store)) ?? [];
  return (record) =>
    all.some((receipt) =>
      receipt.record !== undefined
        ? receipt.record === record.name
        : receipt.lister === record.lister &&
          receipt.kind === record.kind &&
          receipt.saveDate === record.saveDate &&
          receipt.first === record.first &&
          (!receipt.agent || !record.keeper || receipt.agent === record.keeper),
    );
}

/**
 * The lister's receipts, newest first: those of the agent logged in, and those that name no agent.
 * Another agent's receipts are never listed.
 */
export async function receiptsOf(
  lister: Lister,
  { store = defaultPrefs }: Devices = {},
  now: Date = new Date(),
): Promise<Receipt[]> {
  const [all = [], agent] = await Promise.all([read(store), store.get(USER_ID_KEY)]);
  return kept(all, now).filter(
    (receipt) => receipt.lister === lister && (!receipt.agent || receipt.agent === agent),
  );
}
