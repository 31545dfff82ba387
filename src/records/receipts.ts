import { diagnostic } from '../platform/diagnostics';
import { locks as defaultLocks, type LocksPort } from '../platform/locks';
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
  agent: orAbsent(orNull(isText)),
  kind: oneOf<KeptKind>(...ENFORCEMENT_KINDS, ...REFORESTATION_KINDS),
  first: orNull(isText),
  saveDate: isText,
  sentAt: isText,
}) satisfies Guard<StoredReceipt>;

const isStored = shape({ version: oneOf(VERSION), receipts: listOf(isReceipt) });

const LOCK = 'ormelix-receipts';

interface Devices {
  store?: PrefsPort;
  locks?: LocksPort;
}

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

/** Remembers a form the server took. */
export function addReceipt(
  receipt: Omit<Receipt, 'sentAt'>,
  { store = defaultPrefs, locks = defaultLocks }: Devices = {},
  now: Date = new Date(),
): Promise<void> {
  return locks.exclusive(LOCK, async () => {
    const before = await read(store);
    if (!before) return diagnostic(`"${RECEIPTS_KEY}" is unreadable: no receipt is added`);
    const receipts = kept([{ ...receipt, sentAt: formatSaveDate(now) }, ...before], now).map(
      ({ lister, ...rest }): StoredReceipt => ({ keeper: lister, ...rest }),
    );
    await store.set(RECEIPTS_KEY, JSON.stringify({ version: VERSION, receipts }));
  });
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
