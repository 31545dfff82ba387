import { IonButton, IonContent } from '@ionic/react';
import '../../../ui/elements/ionCard';
import sendOutline from 'ionicon:sendOutline';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ENFORCEMENT_FORMS, type EnforcementKind } from '../../../forms';
import { cardLineStem, inVariant, type Variant, type VariantText } from '../../../forms/types';
import { WIRE } from '../../../forms/enforcementWire';
import { RECORDS } from '../../../models/records';
import { failureMessage } from '../../../net';
import { diagnostic } from '../../../platform/diagnostics';
import { SENDERS } from '../../../providers/senders';
import { sendKept, type KeptRecord } from '../../../records/keptRecord';
import { outboxSource, sendOutboxed, type OutboxRecord } from '../../../records/outbox';
import { slotSource } from '../../../records/slots';
import { useMirror } from '../../../ui/useBusy';
import { useMounted } from '../../../ui/useMounted';
import { useDialogs } from '../../../ui/dialogs/useDialogs';
import { Glyph } from '../../../ui/icons/Glyph';
import { PageBar } from '../../../ui/navigation/PageBar';
import { useNavigation } from '../../../ui/navigation/NavigationStack';
import { useRoutes } from '../../routes';
import {
  getDataConstat,
  getDataCp,
  getDataCs,
  getDataPv,
  getNameFicheKORV,
  getNameFicheTALM,
  getOutbox,
  getUserID,
  type Markers,
  type StoredValues,
} from './loaders';
import './savedForms.css';

/** Waits for loaders started together, and gives their results by name. */
async function allOf<T extends object>(loads: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const names = Object.keys(loads) as Array<keyof T>;
  const results = await Promise.all(names.map((name) => loads[name]));
  return Object.fromEntries(names.map((name, i) => [name, results[i]])) as T;
}

/** The kinds' cards, in their fixed order. */
const CARDS: ReadonlyArray<{ kind: EnforcementKind; title: VariantText }> = [
  {
    kind: 'perimetre',
    title: { KORV: "Liste de controle d'exploitation", TALM: 'Fiche Contrôle périmètre' },
  },
  { kind: 'scierie', title: 'Fiche Contrôle Scierie' },
  { kind: 'constat', title: 'Fiche Constat' },
  { kind: 'pv', title: 'Fiche Procès verbal' },
];

type CardState = 'idle' | 'sending' | 'sent';

/** How a send ended: posted here, already gone from the device, or its slot taken by a newer form. */
type Outcome = 'sent' | 'gone' | 'replaced';

interface Loaded {
  userId: string | null;
  markers: Markers;
  values: Record<EnforcementKind, StoredValues>;
  outbox: OutboxRecord[];
}

/** One card: a kind's slot, or a record of its outbox. */
interface Card {
  id: string;
  kind: EnforcementKind;
  title: VariantText;
  saveDate: string | null;
  /** The text of the form's first field, once read. */
  first: string | null | undefined;
  outboxed?: OutboxRecord;
}

const firstText = (kind: EnforcementKind, values: StoredValues | undefined) => {
  const stem = cardLineStem(ENFORCEMENT_FORMS[kind]);
  return stem === undefined ? undefined : values?.[stem];
};

/** Each kind's slot card, then that kind's outbox records (already oldest first). */
function cardsOf(
  variant: Variant,
  markers: Markers | null,
  values: Loaded['values'] | null,
  outbox: readonly OutboxRecord[],
): Card[] {
  return CARDS.flatMap(({ kind, title }): Card[] => {
    const slot = markers?.[kind];
    const kept: Card[] =
      slot?.marker === ENFORCEMENT_FORMS[kind].marker[variant]
        ? [
            {
              id: kind,
              kind,
              title,
              saveDate: slot.saveDate,
              first: firstText(kind, values?.[kind]),
            },
          ]
        : [];
    const moved = outbox
      .filter((record) => record.kind === kind)
      .map((record): Card => ({
        id: `outbox:${record.id}`,
        kind,
        title,
        saveDate: record.saveDate,
        first: firstText(kind, record.values),
        outboxed: record,
      }));
    return [...kept, ...moved];
  });
}

interface SavedFormsPageProps {
  variant: Variant;
}

/**
 * The forms kept on the device for one directorate: each kind's slot and the records of its
 * outbox, each card sent on its own. The values sent are those read when the screen opened, as
 * long as the device still holds them.
 */
export function SavedFormsPage({ variant }: SavedFormsPageProps): ReactNode {
  const navigation = useNavigation();
  const routes = useRoutes();
  const dialogs = useDialogs();
  const [markers, setMarkers] = useState<Markers | null>(null);
  const [values, setValues] = useState<Loaded['values'] | null>(null);
  const [outbox, setOutbox] = useState<OutboxRecord[]>([]);
  const cardStates = useMirror<Partial<Record<string, CardState>>>({});
  const loaded = useRef<Promise<Loaded> | null>(null);
  const sendingAll = useRef(false);
  const mounted = useMounted();

  useEffect(() => {
    // The loaders start together, none waiting for another.
    const names = variant === 'KORV' ? getNameFicheKORV() : getNameFicheTALM();
    names.then((read) => mounted.current && setMarkers(read)).catch((e: unknown) => diagnostic(e));
    const outboxed = getOutbox(variant);
    const read = allOf<Loaded['values']>({
      perimetre: getDataCp(variant),
      scierie: getDataCs(variant),
      constat: getDataConstat(variant),
      pv: getDataPv(variant),
    });
    read.then((all) => mounted.current && setValues(all)).catch((e: unknown) => diagnostic(e));
    void outboxed.then((all) => mounted.current && setOutbox(all));
    loaded.current = allOf<Loaded>({
      userId: getUserID(),
      markers: names,
      values: read,
      outbox: outboxed,
    });
  }, [variant, mounted]);

  const setCard = (id: string, state: CardState): void => {
    cardStates.set({ ...cardStates.current(), [id]: state });
  };

  /** The card now shows the record that took its slot, and sends that one next time. */
  const showNewer = (kind: EnforcementKind, record: KeptRecord, was: Loaded): void => {
    const slot = { marker: ENFORCEMENT_FORMS[kind].marker[variant], saveDate: record.saveDate };
    const now: Loaded = {
      ...was,
      markers: { ...was.markers, [kind]: slot },
      values: { ...was.values, [kind]: record.values },
    };
    loaded.current = Promise.resolve(now);
    if (!mounted.current) return;
    setMarkers(now.markers);
    setValues(now.values);
  };

  const listed = (): Promise<Loaded> => loaded.current ?? Promise.reject(new Error('not loaded'));

  const postSlot = async (kind: EnforcementKind): Promise<Outcome> => {
    const was = await listed();
    const { userId, markers: read, values: all } = was;
    const shown = { saveDate: read[kind].saveDate ?? '', values: all[kind] };
    const record = new RECORDS[variant][kind](slotSource(userId, all[kind]));
    const sent = await sendKept(
      ENFORCEMENT_FORMS[kind],
      variant,
      shown,
      () => new SENDERS[variant][kind]().connexion(record),
      WIRE[kind].keepsSaveDate,
    );
    if (sent.outcome === 'replaced') showNewer(kind, sent.record, was);
    return sent.outcome;
  };

  // The record goes out under the agent logged in when the screen opened, as a slot's does.
  const postOutboxed = async (moved: OutboxRecord): Promise<Outcome> => {
    const { userId } = await listed();
    const record = new RECORDS[variant][moved.kind](outboxSource(userId, moved));
    return sendOutboxed(moved.id, () => new SENDERS[variant][moved.kind]().connexion(record));
  };

  /**
   * Sends one card and marks it; rejects with the failure, the card then ready to be sent again.
   * A form under way or already sent is never posted again: the server would keep it twice.
   */
  const sendCard = async (card: Card): Promise<Outcome | 'busy'> => {
    const state = cardStates.current()[card.id];
    if (state === 'sending' || state === 'sent') return 'busy';
    setCard(card.id, 'sending');
    let outcome: Outcome;
    try {
      // Removed from the device even when the agent has left the screen: the server has it.
      outcome = await (card.outboxed ? postOutboxed(card.outboxed) : postSlot(card.kind));
    } catch (error) {
      diagnostic('not sent:', error);
      setCard(card.id, 'idle');
      throw error;
    }
    setCard(card.id, outcome === 'replaced' ? 'idle' : 'sent');
    return outcome;
  };

  const showSuccess = (): void => {
    if (!mounted.current) return;
    void dialogs
      .showSuccess()
      .then((outcome) => outcome === 'confirmed' && navigation.push(routes.home(variant)));
  };

  const showFailure = (error: unknown): void => {
    if (mounted.current) void dialogs.showError(failureMessage(error));
  };

  const send = async (card: Card): Promise<void> => {
    try {
      if ((await sendCard(card)) === 'sent') showSuccess();
    } catch (error) {
      showFailure(error);
    }
  };

  /** Every card not yet sent, one request at a time; the first failure stops the round. */
  const toutEnvoyer = async (): Promise<void> => {
    if (sendingAll.current) return;
    sendingAll.current = true;
    try {
      const was = await listed();
      let posted = false;
      let unsent = false;
      for (const card of cardsOf(variant, was.markers, was.values, was.outbox)) {
        let outcome = await sendCard(card);
        // The card now shows the newer form that took its slot: that one is unsent too.
        if (outcome === 'replaced') outcome = await sendCard(card);
        if (outcome === 'sent') posted = true;
        if (outcome === 'replaced') unsent = true;
      }
      if (posted && !unsent) showSuccess();
    } catch (error) {
      showFailure(error);
    } finally {
      sendingAll.current = false;
    }
  };

  const cards = cardsOf(variant, markers, values, outbox);

  return (
    <div className="ion-page">
      <PageBar
        title="Mes fiches sauvegardées"
        actions={
          <IonButton
            className="bar-action"
            aria-label="Tout envoyer"
            onClick={() => void toutEnvoyer()}
          >
            <Glyph slot="start" icon={sendOutline} />
            <span className="bar-action-label">Tout envoyer</span>
          </IonButton>
        }
      />
      {/* Busy until the slots are read: an empty page then means that nothing is kept. */}
      <IonContent aria-busy={markers === null}>
        {cards.map((card) => {
          const sent = cardStates.value[card.id] === 'sent';
          const name = inVariant(card.title, variant);
          return (
            <ion-card key={card.id} className="saved-card">
              <div className="saved-card-row" role="group" aria-label={name}>
                <div className="saved-card-text">
                  <div className="saved-card-title">{name}</div>
                  <div className="saved-card-date">{card.saveDate}</div>
                  {card.first ? <div className="saved-card-first">{card.first}</div> : null}
                </div>
                <IonButton color={sent ? 'medium' : 'brand'} onClick={() => void send(card)}>
                  {sent ? 'Déja envoyé' : 'Envoyer'}
                </IonButton>
              </div>
            </ion-card>
          );
        })}
      </IonContent>
    </div>
  );
}
