import { IonButton, IonCard, IonContent } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ENFORCEMENT_FORMS, type EnforcementKind } from '../../../forms';
import { inVariant, type Variant, type VariantText } from '../../../forms/types';
import { WIRE } from '../../../forms/enforcementWire';
import { RECORDS } from '../../../models/records';
import { failureMessage } from '../../../net';
import { diagnostic } from '../../../platform/diagnostics';
import { SENDERS } from '../../../providers/senders';
import { sendKept, type KeptRecord, type SendOutcome } from '../../../records/keptRecord';
import { slotSource } from '../../../records/slots';
import { useMounted } from '../../../ui/useMounted';
import { useDialogs } from '../../../ui/dialogs/useDialogs';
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
  getUserID,
  type Markers,
  type StoredValues,
} from './loaders';

/** Waits for loaders started together, and gives their results by name. */
async function allOf<T extends object>(loads: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const names = Object.keys(loads) as Array<keyof T>;
  const results = await Promise.all(names.map((name) => loads[name]));
  return Object.fromEntries(names.map((name, i) => [name, results[i]])) as T;
}

/** The cards, in their fixed order; each button sends its own kind. */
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

interface Loaded {
  userId: string | null;
  markers: Markers;
  values: Record<EnforcementKind, StoredValues>;
}

interface SavedFormsPageProps {
  variant: Variant;
}

/**
 * The forms kept on the device for one directorate, one card per kind, each sent on its own.
 * The values sent are those read when the screen opened, as long as the slot still holds them.
 */
export function SavedFormsPage({ variant }: SavedFormsPageProps): ReactNode {
  const navigation = useNavigation();
  const routes = useRoutes();
  const dialogs = useDialogs();
  const [markers, setMarkers] = useState<Markers | null>(null);
  const [cardStates, setCardStates] = useState<Partial<Record<EnforcementKind, CardState>>>({});
  const states = useRef<Partial<Record<EnforcementKind, CardState>>>({});
  const loaded = useRef<Promise<Loaded> | null>(null);
  const mounted = useMounted();

  useEffect(() => {
    // The six loaders start together, none waiting for another.
    const names = variant === 'KORV' ? getNameFicheKORV() : getNameFicheTALM();
    names.then((read) => mounted.current && setMarkers(read)).catch((e: unknown) => diagnostic(e));
    loaded.current = allOf<Loaded>({
      userId: getUserID(),
      markers: names,
      values: allOf<Loaded['values']>({
        perimetre: getDataCp(variant),
        scierie: getDataCs(variant),
        constat: getDataConstat(variant),
        pv: getDataPv(variant),
      }),
    });
  }, [variant, mounted]);

  const setCard = (kind: EnforcementKind, state: CardState): void => {
    states.current = { ...states.current, [kind]: state };
    if (mounted.current) setCardStates(states.current);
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
    if (mounted.current) setMarkers(now.markers);
  };

  const post = async (kind: EnforcementKind): Promise<SendOutcome> => {
    const listed = await (loaded.current ?? Promise.reject(new Error('not loaded')));
    const { userId, markers: read, values } = listed;
    const shown = { saveDate: read[kind].saveDate ?? '', values: values[kind] };
    const record = new RECORDS[variant][kind](slotSource(userId, values[kind]));
    const sent = await sendKept(
      ENFORCEMENT_FORMS[kind],
      variant,
      shown,
      () => new SENDERS[variant][kind]().connexion(record),
      WIRE[kind].keepsSaveDate,
    );
    if (sent.outcome === 'replaced') showNewer(kind, sent.record, listed);
    return sent;
  };

  const send = async (kind: EnforcementKind): Promise<void> => {
    // A form under way or already sent is never posted again: the server would keep it twice.
    if (states.current[kind] === 'sending' || states.current[kind] === 'sent') return;
    setCard(kind, 'sending');
    let sent: SendOutcome;
    try {
      // The slot is removed even when the agent has left the screen: the server has the record.
      sent = await post(kind);
    } catch (error) {
      diagnostic('not sent:', error);
      setCard(kind, 'idle');
      if (mounted.current) void dialogs.showError(failureMessage(error));
      return;
    }
    if (sent.outcome === 'replaced') return setCard(kind, 'idle');
    setCard(kind, 'sent');
    if (sent.outcome === 'gone' || !mounted.current) return;
    void dialogs
      .showSuccess()
      .then((outcome) => outcome === 'confirmed' && navigation.push(routes.home(variant)));
  };

  const kept = CARDS.filter(
    ({ kind }) => markers?.[kind].marker === ENFORCEMENT_FORMS[kind].marker[variant],
  );

  return (
    <div className="ion-page">
      <PageBar title="Mes fiches sauvegardées" />
      {/* Busy until the slots are read: an empty page then means that nothing is kept. */}
      <IonContent aria-busy={markers === null}>
        {kept.map(({ kind, title }) => {
          const sent = cardStates[kind] === 'sent';
          const name = inVariant(title, variant);
          return (
            <IonCard key={kind} className="saved-card">
              <div className="saved-card-row" role="group" aria-label={name}>
                <div>
                  <div className="saved-card-title">{name}</div>
                  <div className="saved-card-date">{markers?.[kind].saveDate}</div>
                </div>
                <IonButton color={sent ? 'medium' : 'brand'} onClick={() => void send(kind)}>
                  {sent ? 'Déja envoyé' : 'Envoyer'}
                </IonButton>
              </div>
            </IonCard>
          );
        })}
      </IonContent>
    </div>
  );
}
