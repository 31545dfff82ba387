import type { AlertButton, AlertOptions, OverlayEventDetail } from '@ionic/core/components';
import { useCallback, useMemo } from 'react';
import { diagnostic } from '../../platform/diagnostics';
import { useLazyOverlay } from '../feedback/useLazyOverlay';
import { useScreen } from '../navigation/NavigationStack';
import './dialogs.css';

export const ERROR_TITLE = 'Error';
export const SUCCESS_TITLE = 'Enregistré avec succès';
export const SUCCESS_TEXT = 'Vos informations ont été enregistrées avec succès';

/** How a dialog was closed: by its confirming button, or by a tap outside or the back action. */
export type DialogOutcome = 'confirmed' | 'dismissed';

export interface ConfirmOptions {
  header: string;
  message: string;
  cancelText: string;
  confirmText: string;
  /** Runs before the dialog closes; the dialog closes once it has ended, however it ended. */
  onConfirm: () => Promise<void>;
}

/** A main answer is green, one that cannot be undone red. */
export type ChoiceTone = 'main' | 'danger';

export interface ChoiceOptions<T extends string> {
  header: string;
  message: string;
  /** The answers in their order, each closing the dialog with its value. */
  choices: ReadonlyArray<{ text: string; value: T; tone: ChoiceTone }>;
  /** A neutral button after the answers, closing it with null as a tap outside does. */
  cancelText?: string;
}

export interface Dialogs {
  /** The error dialog with a failure's text and one "OK". */
  showError(message: string): Promise<DialogOutcome>;
  /**
   * The error dialog with a second (green) button: 'alternative' when that one closed it. A note
   * stands under the message, apart from it.
   */
  showErrorOr(
    message: string,
    alternative: string,
    note?: string,
  ): Promise<DialogOutcome | 'alternative'>;
  /** The success dialog with its fixed text and one "OK". */
  showSuccess(): Promise<DialogOutcome>;
  /** A dialog that tells something, with one "OK". */
  inform(header: string, message: string): Promise<DialogOutcome>;
  /** A question with a cancel (red) and a confirm (green) button side by side. */
  confirm(options: ConfirmOptions): Promise<DialogOutcome>;
  /** A question with several answers: the answer, or null when cancelled or closed. */
  choose<T extends string>(options: ChoiceOptions<T>): Promise<T | null>;
}

const CONFIRM_ROLE = 'confirm';
const CANCEL_BUTTON = { role: 'cancel', cssClass: 'dialog-button-cancel' } as const;
const TONE_CLASS: Readonly<Record<ChoiceTone, string>> = {
  main: 'dialog-button-confirm',
  danger: 'dialog-button-danger',
};
const choiceRole = (value: string) => `choice:${value}`;
const ALTERNATIVE_ROLE = 'alternative';
const fetchAlert = () => import('../elements/ionAlert').then((m) => m.alertController);
/**
 * Fetched once: each import through the build's preload helper searches the whole page for its
 * nonce, a cost that grows with what the screen draws (hundreds of kept cards).
 */
let alertController: ReturnType<typeof fetchAlert> | null = null;
const loadAlert = (): ReturnType<typeof fetchAlert> =>
  (alertController ??= fetchAlert().catch((error: unknown) => {
    // Not fetched (no network for a chunk): the next dialog tries again.
    alertController = null;
    throw error;
  }));

/** Modal dialogs that also close on a tap outside and on the system back action. */
export function useDialogs(): Dialogs {
  const [presentAlert, dismissAlert] = useLazyOverlay<AlertOptions, HTMLIonAlertElement>(
    loadAlert,
    'ionAlertDidDismiss',
  );
  const screen = useScreen();

  /** Resolves with the role of the button that closed the dialog, undefined for none. */
  const present = useCallback(
    (header: string, message: string, buttons: AlertButton[], note?: string) =>
      new Promise<string | undefined>((resolve) => {
        // The back action closes it once it is the one on screen, not while it waits its turn.
        let unregister = (): void => undefined;
        const onTurn = () => (unregister = screen.registerOverlay(() => void dismissAlert()));
        // With a note, the message is the dialog's sub-title and the note its body: each keeps
        // its own element, one under the other.
        const texts = note === undefined ? { message } : { subHeader: message, message: note };
        const closed = presentAlert(
          { header, ...texts, buttons, backdropDismiss: true, cssClass: 'ormelix-dialog' },
          onTurn,
        );
        void closed
          .catch((error: unknown): OverlayEventDetail => {
            diagnostic('dialog not shown', error);
            return {};
          })
          .then((detail) => {
            unregister();
            resolve(detail.role);
          });
      }),
    [presentAlert, dismissAlert, screen],
  );

  const open = useCallback(
    async (
      header: string,
      message: string,
      buttons: AlertButton[],
      confirmed: () => boolean = () => false,
    ): Promise<DialogOutcome> => {
      const role = await present(header, message, buttons);
      return role === CONFIRM_ROLE || confirmed() ? 'confirmed' : 'dismissed';
    },
    [present],
  );

  const okButton: AlertButton = useMemo(() => ({ text: 'OK', role: CONFIRM_ROLE }), []);

  return useMemo<Dialogs>(
    () => ({
      showError: (message) => open(ERROR_TITLE, message, [okButton]),
      showErrorOr: async (message, alternative, note) => {
        const role = await present(
          ERROR_TITLE,
          message,
          [
            okButton,
            { text: alternative, role: ALTERNATIVE_ROLE, cssClass: 'dialog-button-confirm' },
          ],
          note,
        );
        if (role === ALTERNATIVE_ROLE) return 'alternative';
        return role === CONFIRM_ROLE ? 'confirmed' : 'dismissed';
      },
      showSuccess: () => open(SUCCESS_TITLE, SUCCESS_TEXT, [okButton]),
      inform: (header, message) => open(header, message, [okButton]),
      confirm: ({ header, message, cancelText, confirmText, onConfirm }) => {
        let done = false;
        return open(
          header,
          message,
          [
            { text: cancelText, ...CANCEL_BUTTON },
            {
              text: confirmText,
              cssClass: 'dialog-button-confirm',
              handler: () => {
                void onConfirm().finally(() => {
                  done = true;
                  void dismissAlert();
                });
                // The dialog stays up until the confirmed work has ended.
                return false;
              },
            },
          ],
          () => done,
        );
      },
      choose: async <T extends string>({
        header,
        message,
        cancelText,
        choices,
      }: ChoiceOptions<T>): Promise<T | null> => {
        const role = await present(header, message, [
          ...choices.map(({ text, value, tone }) => ({
            text,
            role: choiceRole(value),
            cssClass: TONE_CLASS[tone],
          })),
          ...(cancelText === undefined
            ? []
            : [{ text: cancelText, role: 'cancel', cssClass: 'dialog-button-neutral' }]),
        ]);
        return choices.find(({ value }) => choiceRole(value) === role)?.value ?? null;
      },
    }),
    [open, present, okButton, dismissAlert],
  );
}
