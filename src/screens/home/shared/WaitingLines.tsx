import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { diagnostic } from '../../../platform/diagnostics';
import { network } from '../../../platform/network';
import type { Lister } from '../../../records/lister';
import { allKept, countKept } from '../../../records/keptReading';
import { TextButton } from '../../../ui/buttons/TextButton';
import { useScreen } from '../../../ui/navigation/NavigationStack';
import { backText, othersWaitingText, waitingText } from '../../../ui/texts/counts';
import { offlineNotice } from '../../../ui/texts/offline';
import { useMounted } from '../../../ui/useMounted';
import { queue } from '../../../providers/keptQueue';
import { useKeyedState } from '../../../ui/lists/keyedStates';
import { roundLine, useSendRound } from './useSendRound';

type Waiting = Awaited<ReturnType<typeof countKept>>;

/**
 * How many forms wait, the agent's own and other agents', read again each time the home comes
 * back on top.
 */
function useWaiting(lister: Lister | null): [Waiting, () => void] {
  const [count, setCount] = useState<Waiting>({ own: 0, others: 0 });
  const { isTop } = useScreen();
  const mounted = useMounted();
  const read = useCallback(() => {
    if (!lister) return;
    countKept(lister)
      .then((read) => mounted.current && setCount(read))
      .catch((error: unknown) => diagnostic('the kept forms could not be counted', error));
  }, [lister, mounted]);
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
  lister: Lister | null;
  /** The session was opened with no network. */
  offline: boolean;
  openSavedForms: (() => void) | undefined;
}

/**
 * The lines under a home's app bar about the forms that wait: how many, and in an offline
 * session whether the network is back, with the round that sends them. Nothing is sent unless
 * the agent presses "Envoyer maintenant".
 */
export function WaitingLines({ lister, offline, openSavedForms }: WaitingLinesProps): ReactNode {
  const [{ own: count, others }, recount] = useWaiting(lister);
  const back = useNetworkBack();
  const sendRound = useSendRound();
  const round = useKeyedState(queue.round, 'round') ?? null;
  const progress = round && roundLine(round.index, round.total);
  const mounted = useMounted();

  const envoyerMaintenant = async (): Promise<void> => {
    if (!lister || round) return;
    const forms = await allKept(lister);
    if (forms.length > 0) await sendRound(forms);
    if (mounted.current) recount();
  };

  // Another agent's forms: how many, never which, nothing to press.
  const othersLine = others > 0 && (
    <div className="app-line notice-line" role="status">
      {othersWaitingText(others)}
    </div>
  );
  if (offline && back && (count > 0 || progress !== null))
    return (
      <>
        <div className="app-line notice-line" role="status">
          <span>{progress ?? backText(count)}</span>
          <TextButton disabled={progress !== null} onClick={() => void envoyerMaintenant()}>
            Envoyer maintenant
          </TextButton>
        </div>
        {othersLine}
      </>
    );
  return (
    <>
      {offline && !back && (
        <div className="app-line notice-line" role="status">
          {offlineNotice(lister)}
        </div>
      )}
      {count > 0 && (
        <button type="button" className="app-line waiting-line" onClick={openSavedForms}>
          {waitingText(count)}
        </button>
      )}
      {othersLine}
    </>
  );
}
