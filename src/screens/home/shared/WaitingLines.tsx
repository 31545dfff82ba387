import { IonButton } from '@ionic/react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { diagnostic } from '../../../platform/diagnostics';
import { network } from '../../../platform/network';
import type { Keeper } from '../../../records/keeper';
import { allKept, countKept } from '../../../records/savedForms';
import { useScreen } from '../../../ui/navigation/NavigationStack';
import { backText, waitingText } from '../../../ui/texts/counts';
import { useMounted } from '../../../ui/useMounted';
import { queue } from '../../../providers/keptQueue';
import { useKeyedState } from '../../../ui/lists/keyedStates';
import { roundLine, useSendRound } from './useSendRound';

// Nothing goes by itself: the agent sends once the network is back.
export const OFFLINE_NOTICE =
  "Hors connexion : les fiches restent sur l'appareil. Envoyez-les quand le réseau revient.";

/** How many forms wait, read again each time the home comes back on top. */
function useWaiting(keeper: Keeper | null): [number, () => void] {
  const [count, setCount] = useState(0);
  const { isTop } = useScreen();
  const mounted = useMounted();
  const read = useCallback(() => {
    if (!keeper) return;
    countKept(keeper)
      .then((read) => mounted.current && setCount(read))
      .catch((error: unknown) => diagnostic('the kept forms could not be counted', error));
  }, [keeper, mounted]);
  useEffect(() => {
    if (isTop) read();
  }, [isTop, read]);
  return [count, read];
}

/** Whether the network came back since the home opened: its word, or an answer that came. */
function useNetworkBack(): boolean {
  const [back, setBack] = useState(false);
  useEffect(() => network.onBack(() => setBack(true)), []);
  return back;
}

interface WaitingLinesProps {
  keeper: Keeper | null;
  /** The session was opened with no network. */
  offline: boolean;
  openSavedForms: (() => void) | undefined;
}

/**
 * The lines under a home's app bar about the forms that wait: how many, and in an offline
 * session whether the network is back, with the round that sends them. Nothing is sent unless
 * the agent presses "Envoyer maintenant".
 */
export function WaitingLines({ keeper, offline, openSavedForms }: WaitingLinesProps): ReactNode {
  const [count, recount] = useWaiting(keeper);
  const back = useNetworkBack();
  const sendRound = useSendRound();
  const round = useKeyedState(queue.round, 'round') ?? null;
  const progress = round && roundLine(round.index, round.total);
  const mounted = useMounted();

  const envoyerMaintenant = async (): Promise<void> => {
    if (!keeper || round) return;
    const forms = await allKept(keeper);
    if (forms.length > 0) await sendRound(forms);
    if (mounted.current) recount();
  };

  if (offline && back && (count > 0 || progress !== null))
    return (
      <div className="app-line notice-line" role="status">
        <span>{progress ?? backText(count)}</span>
        <IonButton
          size="small"
          color="brand"
          disabled={progress !== null}
          onClick={() => void envoyerMaintenant()}
        >
          Envoyer maintenant
        </IonButton>
      </div>
    );
  return (
    <>
      {offline && !back && (
        <div className="app-line notice-line" role="status">
          {OFFLINE_NOTICE}
        </div>
      )}
      {count > 0 && (
        <button type="button" className="app-line waiting-line" onClick={openSavedForms}>
          {waitingText(count)}
        </button>
      )}
    </>
  );
}
