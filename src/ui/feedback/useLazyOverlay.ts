import type { OverlayEventDetail } from '@ionic/core/components';
import { useCallback, useEffect, useRef } from 'react';
import { diagnostic } from '../../platform/diagnostics';
import { whenIdle } from '../whenIdle';

type OverlayElement = HTMLElement & { present(): Promise<void>; dismiss(): Promise<boolean> };

interface OverlayController<Options, Overlay extends OverlayElement> {
  create(options: Options): Promise<Overlay>;
}

/**
 * Shows the overlay once the ones asked for before it have closed; resolves as it closes, with how
 * it was closed. `onTurn` runs when its turn comes: from then on, `dismiss` closes it (or keeps it
 * from showing, while its code is on the way).
 */
export type PresentOverlay<Options> = (
  options: Options,
  onTurn?: () => void,
) => Promise<OverlayEventDetail>;

/**
 * One of Ionic's overlays (an alert, a toast) at a time, its element fetched when the screen is
 * idle or when it is first shown, whichever comes first: a dialog that only a failure opens has
 * no place in what the start waits for. One asked for while another is up, or still closing,
 * waits its turn: what it says is never lost. Closing it before it could be drawn means it never
 * shows; it goes with its screen, with those still waiting, so that none stands over the screen
 * the agent went to.
 */
export function useLazyOverlay<Options, Overlay extends OverlayElement>(
  load: () => Promise<OverlayController<Options, Overlay>>,
  dismissEvent: string,
): [PresentOverlay<Options>, () => Promise<void>] {
  const current = useRef<Overlay | 'loading' | null>(null);
  /** Settles once the last overlay asked for has closed: the next one's turn. */
  const turn = useRef<Promise<unknown>>(Promise.resolve());
  /** False once the screen has closed: what still waits is never shown. */
  const live = useRef(true);

  useEffect(
    () => whenIdle(() => void load().catch((error: unknown) => diagnostic('overlay', error))),
    [load],
  );

  const show = useCallback(
    async (options: Options, onTurn?: () => void): Promise<OverlayEventDetail> => {
      if (!live.current) return {};
      current.current = 'loading';
      onTurn?.();
      let overlay: Overlay;
      try {
        const controller = await load();
        overlay = await controller.create(options);
      } catch (error) {
        current.current = null;
        throw error;
      }
      // Dismissed, or its screen closed, while its code was on the way: Ionic has put it in the
      // page already.
      if (current.current !== 'loading') {
        overlay.remove();
        return {};
      }
      current.current = overlay;
      return new Promise<OverlayEventDetail>((closed) => {
        overlay.addEventListener(
          dismissEvent,
          (event: Event) => {
            if (current.current === overlay) current.current = null;
            closed((event as CustomEvent<OverlayEventDetail>).detail);
          },
          { once: true },
        );
        void overlay.present();
      });
    },
    [load, dismissEvent],
  );

  const present = useCallback<PresentOverlay<Options>>(
    (options, onTurn) => {
      const mine = turn.current.then(() => show(options, onTurn));
      turn.current = mine.catch(() => undefined);
      return mine;
    },
    [show],
  );

  const dismiss = useCallback(async () => {
    const overlay = current.current;
    current.current = null;
    if (overlay && overlay !== 'loading') await overlay.dismiss();
  }, []);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      void dismiss();
    };
  }, [dismiss]);

  return [present, dismiss];
}
