import { useEffect, useLayoutEffect, useRef } from 'react';
import { unload } from '../../platform/unload';
import { useDialogs } from '../dialogs/useDialogs';
import { useNavigation, useScreen } from '../navigation/NavigationStack';
import type { Watched } from './formEntries';

export const LEAVE_QUESTION = 'Quitter le formulaire ? Les informations saisies seront perdues.';

/**
 * Keeps a form open while its work is under way, so that its outcome is shown where it began,
 * and asks before typed entries not yet kept are thrown away, by the back action or by the
 * page's reload or close.
 */
export function useLeaveGuard(
  /** Read as the agent leaves, and followed without drawing the form again. */
  unkept: Watched<boolean>,
  busy: () => boolean,
  /** The agent chose "Quitter": what was typed is thrown away. */
  onQuit: () => Promise<void> = async () => {},
): void {
  const screen = useScreen();
  const navigation = useNavigation();
  const dialogs = useDialogs();
  const state = useRef({ unkept, busy, onQuit });
  useLayoutEffect(() => {
    state.current = { unkept, busy, onQuit };
  }, [unkept, busy, onQuit]);

  useEffect(
    () =>
      screen.registerGuard(() => {
        if (state.current.busy()) return 'stay';
        if (!state.current.unkept.get()) return 'leave';
        void dialogs
          .confirm({
            header: 'Attention',
            message: LEAVE_QUESTION,
            cancelText: 'Annuler',
            confirmText: 'Quitter',
            onConfirm: () => state.current.onQuit(),
          })
          .then((outcome) => outcome === 'confirmed' && navigation.pop());
        return 'stay';
      }),
    [screen, dialogs, navigation],
  );

  useEffect(() => holdWhile(unkept), [unkept]);
}

/** Asks before the page is reloaded or closed for as long as the entries are at risk. */
function holdWhile(unkept: Watched<boolean>): () => void {
  let release: (() => void) | null = null;
  const follow = (): void => {
    if (unkept.get()) release ??= unload.hold();
    else {
      release?.();
      release = null;
    }
  };
  follow();
  const stop = unkept.subscribe(follow);
  return () => {
    stop();
    release?.();
  };
}
