/**
 * What the benchmark installs in every page before its scripts run: the signals it times, read
 * the same way in the app and in the floors. Runs in the page, so it refers to nothing outside.
 */
type Condition = 'login' | 'form' | 'toast' | 'result' | 'frame' | 'card' | 'sent' | 'success';

export interface BenchProbe {
  /** When the login was first usable, from the start of the navigation. */
  usableAt: number | null;
  longTasks: Array<{ start: number; duration: number }>;
  /** The figure that the last arm() or armScanner() waits for. */
  pending: Promise<number> | null;
  /** From the next trigger event to the frame painted once the condition holds. */
  arm(trigger: 'click' | 'keydown', condition: Condition, fields?: number): void;
  armScanner(): void;
  /** The figures that the last armList() waits for. */
  list: Promise<{ first: number; last: number }> | null;
  /** From the next click to the frames painted with the first and with the last of n cards. */
  armList(cards: number): void;
}

declare global {
  interface Window {
    __bench: BenchProbe;
  }
}

export function installProbe(): void {
  /** Runs after the frame that follows the call has been painted. */
  const afterPaint = (done: (at: number) => void): void => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  };

  const drawn = (element: Element | null | undefined): element is Element => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true });
  };

  /** Drawn, and a tap at its middle would reach it: nothing (a splash, a veil) lies over it. */
  const reachable = (element: Element | null | undefined): boolean => {
    if (!drawn(element)) return false;
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && element.contains(hit);
  };

  const textBoxes = (): Element[] => [
    ...document.querySelectorAll('input:not([type="hidden"]), textarea'),
  ];

  const box = (element: Element | undefined): Element | undefined =>
    element?.closest('ion-input, ion-textarea') ?? element;

  /**
   * The overlays of that tag, looked for where Ionic puts them (the children of ion-app, or of the
   * body): a search of the whole page each frame would cost the clock more the more cards it holds.
   */
  const overlays = (tag: string): Element[] =>
    [document.querySelector('ion-app'), document.body].flatMap((root) =>
      root ? [...root.children].filter((child) => child.tagName === tag) : [],
    );

  const CARD = '.nav-screen[data-top="true"] .saved-card';
  /** The n-th card of the kept forms, the first one found without going through the list. */
  const card = (n: number): Element | undefined =>
    (n === 1 ? document.querySelector(CARD) : document.querySelectorAll(CARD)[n - 1]) ?? undefined;

  const CONDITIONS: Record<Condition, (fields: number) => boolean> = {
    // The "Se connecter" button can be tapped and the e-mail box can take a character.
    login: () => {
      const button = [...document.querySelectorAll('button, ion-button')].find(
        (b) => b.textContent?.trim() === 'Se connecter',
      );
      const email = document.querySelector<HTMLInputElement>('input[type="email"]');
      return (
        reachable(button) && !!email && !email.disabled && !email.readOnly && reachable(box(email))
      );
    },
    // Every text box of the form exists and the first one can be tapped.
    form: (fields) => {
      const boxes = textBoxes();
      return boxes.length >= fields && reachable(box(boxes[0]));
    },
    toast: () => drawn(document.querySelector('.bench-toast, .ormelix-toast-success')),
    result: () => {
      const text = document.querySelector('.result-text');
      return drawn(text) && !!text.textContent?.trim();
    },
    frame: () => true,
    // The first kept form's card can be tapped.
    card: () => reachable(card(1)),
    // The first kept form's card says that it went.
    sent: () => {
      const button = card(1)?.querySelector('.saved-card-send');
      return button?.textContent?.trim() === 'Déja envoyé' && drawn(button);
    },
    // The success dialog that ends a send or a round.
    success: () =>
      overlays('ION-ALERT').some(
        (alert) =>
          alert.textContent?.includes('Enregistré avec succès') &&
          drawn(alert.querySelector('.alert-wrapper')),
      ),
  };

  const probe: BenchProbe = {
    usableAt: null,
    longTasks: [],
    pending: null,
    arm(trigger, condition, fields = 0) {
      probe.pending = new Promise((resolve) => {
        const watch = (from: number): void => {
          const tick = (): void => {
            if (CONDITIONS[condition](fields)) afterPaint((at) => resolve(at - from));
            else requestAnimationFrame(tick);
          };
          tick();
        };
        window.addEventListener(trigger, (event) => watch(event.timeStamp), {
          capture: true,
          once: true,
        });
      });
    },
    // From the first camera frame that the scanner's video shows to its result drawn.
    armScanner() {
      probe.pending = new Promise((resolve) => {
        let firstFrame: number | null = null;
        const tick = (): void => {
          const video = document.querySelector<HTMLVideoElement>(
            '.nav-screen[data-top="true"] video.scanner-video',
          );
          if (firstFrame === null && video?.srcObject && video.readyState >= 2)
            firstFrame = performance.now();
          if (firstFrame !== null && CONDITIONS.result(0)) {
            const from = firstFrame;
            afterPaint((at) => resolve(at - from));
            return;
          }
          requestAnimationFrame(tick);
        };
        tick();
      });
    },
    list: null,
    armList(cards) {
      probe.list = new Promise((resolve) => {
        const watch = (from: number): void => {
          let first: number | null = null;
          const tick = (): void => {
            if (first === null && reachable(card(1))) {
              first = -1;
              afterPaint((at) => (first = at - from));
            }
            if (!drawn(card(cards))) return void requestAnimationFrame(tick);
            afterPaint((at) => {
              const last = at - from;
              resolve({ first: first !== null && first >= 0 ? first : last, last });
            });
          };
          tick();
        };
        window.addEventListener('click', (event) => watch(event.timeStamp), {
          capture: true,
          once: true,
        });
      });
    },
  };
  window.__bench = probe;

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  const watchLogin = (): void => {
    if (CONDITIONS.login(0)) afterPaint((at) => (probe.usableAt = at));
    else requestAnimationFrame(watchLogin);
  };
  requestAnimationFrame(watchLogin);
}
