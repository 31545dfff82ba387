import type { OverlayEventDetail } from '@ionic/core/components';
import { useCallback, useEffect, useRef } from 'react';
import { diagnostic } from '../../platform/diagnostics';
import { whenIdle } from '../whenIdle';

type OverlayElement = HTMLElement & { present(): Promise<void>; dismiss(): Promise<boolean> };

interface OverlayController<Options, Overlay extends OverlayElement> {
  create(options: Options): Promise<Overlay>;
}

/** Shows the overlay; resolves as it closes, with how it was closed. */
export type PresentOverlay<Options> = (options: Options) => Promise<OverlayEventDetail>;

/**
 * One of Ionic's overlays (an alert, a toast) at a time, its element fetched when the screen is
 * idle or when it is first shown, whichever comes first: a dialog that only a failure opens has
 * no place in what the start waits for. Closing it before it could be drawn means it never shows;
 * it goes with its screen, so that it never stands over the one the agent went to.
 */
export function useLazyOverlay<Options, Overlay extends OverlayElement>(
  load: () => Promise<OverlayController<Options, Overlay>>,
  dismissEvent: string,
): [PresentOverlay<Options>, () => Promise<void>] {
  const current = useRef<Overlay | 'loading' | null>(null);

  useEffect(
    () => whenIdle(() => void load().catch((error: unknown) => diagnostic('overlay', error))),
    [load],
  );

  const present = useCallback<PresentOverlay<Options>>(
    async (options) => {
      if (current.current) return {};
      current.current = 'loading';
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
            current.current = null;
            closed((event as CustomEvent<OverlayEventDetail>).detail);
          },
          { once: true },
        );
        void overlay.present();
      });
    },
    [load, dismissEvent],
  );

  const dismiss = useCallback(async () => {
    const overlay = current.current;
    current.current = null;
    if (overlay && overlay !== 'loading') await overlay.dismiss();
  }, []);

  useEffect(() => () => void dismiss(), [dismiss]);

  return [present, dismiss];
}
