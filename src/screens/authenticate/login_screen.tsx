import eyeOffOutline from 'ionicon:eyeOffOutline';
import eyeOutline from 'ionicon:eyeOutline';
import lockClosedOutline from 'ionicon:lockClosedOutline';
import mailOutline from 'ionicon:mailOutline';
import {
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import logo from '../../assets/images/logo_tavrol.png';
import { EXCHANGE_FAILED } from '../../net/messages';
import { diagnostic } from '../../platform/diagnostics';
import { fetchedOnce } from '../../platform/onDemand';
import type { LoginOutcome } from '../../services/connexion';
import type { Directorate } from '../../services/directorates';
import type { UserInfo } from '../../services/session';
import { SlowAnswer } from '../../ui/feedback/SlowAnswer';
import { useSlowWait } from '../../ui/useSlowWait';
import { useDialogs } from '../../ui/dialogs/useDialogs';
import { UpdateLine } from '../../ui/update/UpdateLine';
import { useBusy, useShown } from '../../ui/useBusy';
import { TextButton } from '../../ui/buttons/TextButton';
import { OutlinedField } from '../../ui/fields/OutlinedField';
import { InlineGlyph } from '../../ui/icons/InlineGlyph';
import { useNavigation } from '../../ui/navigation/NavigationStack';
import { afterDrawnIdle } from '../../ui/whenIdle';
import { useRoutes } from '../routes';
import { validateLogin, type LoginErrors } from './loginValidation';
import './login.css';

const NO_ERRORS: LoginErrors = { email: null, password: null };
const CONTINUE_OFFLINE = 'Continuer hors connexion';
/** Under the general message, which would tell an agent in the forest to try again later. */
const NO_NETWORK_NOTE = 'Pas de réseau : vous pouvez continuer hors connexion avec ce compte.';
const loginFlow = fetchedOnce(() => import('./loginFlow').then((m) => m.login));

/** A flow that could not be fetched (no network on a first visit) ends as a failed exchange. */
const unfetched = (error: unknown): LoginOutcome => {
  diagnostic('the login could not be fetched', error);
  return { kind: 'failed', message: EXCHANGE_FAILED };
};

interface LoginBoxProps {
  label: string;
  placeholder: string;
  type: 'email' | 'password' | 'text';
  inputMode?: 'email';
  enterKeyHint: 'next' | 'go';
  /** The icon at the start of the box. */
  icon: string;
  error: string | null;
  value: string;
  onInput: (value: string) => void;
  /** The keyboard's enter key, "next" or "go". */
  onEnter: () => void;
  box?: RefObject<HTMLInputElement | null>;
  /** What stands at the end of the box (the password's eye). */
  end?: ReactNode;
}

/** One of the login's boxes: the outlined field, with its icon, around a controlled box. */
function LoginBox({
  label,
  icon,
  error,
  value,
  onInput,
  onEnter,
  box,
  end,
  ...shown
}: LoginBoxProps): ReactNode {
  return (
    <OutlinedField label={label} icon={icon} error={error} end={end}>
      {(wiring) => (
        <input
          ref={box}
          {...wiring}
          {...shown}
          value={value}
          // As Ionic's input: what is typed is sent as it stands.
          autoCapitalize="off"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(event) => onInput(event.target.value)}
          onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
            if (event.key === 'Enter') onEnter();
          }}
        />
      )}
    </OutlinedField>
  );
}

export function LoginPage(): ReactNode {
  const navigation = useNavigation();
  const dialogs = useDialogs();
  const routes = useRoutes();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // What was typed last, also before the redraw: the keyboard's "go" can follow the last letter
  // before the screen has redrawn with it.
  const typed = useRef({ email: '', password: '' });
  const passwordField = useRef<HTMLInputElement>(null);
  const [errors, setErrors] = useState<LoginErrors>(NO_ERRORS);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const busy = useBusy();
  const loading = useShown(busy.shown);
  const wait = useSlowWait();
  // What was pressed: the credentials sent, and the kept agent once the password matches its proof.
  const pressed = useRef({ email: '', password: '' });
  const [offlineUser, setOfflineUser] = useState<UserInfo | null>(null);
  // Chosen while the server had not answered yet: the exchange is given up for it.
  const goneOffline = useRef<UserInfo | null>(null);

  // Once the server is slow to answer, the agent this device knows may go on without it.
  useEffect(() => {
    if (!wait.slow) return;
    let current = true;
    const { email, password } = pressed.current;
    void loginFlow()
      .then((flow) => flow.offlineUser(email, password))
      .then(
        (user) => current && setOfflineUser(user),
        (error: unknown) => diagnostic('the offline login could not be checked', error),
      );
    return () => {
      current = false;
    };
  }, [wait.slow]);

  // The exchange, and the spinner drawn only while a login is under way, come once the login is
  // on view: its first frame needs neither, and a press waits for the exchange if still on its way.
  useEffect(
    () =>
      afterDrawnIdle(() => {
        loginFlow().catch((error: unknown) => diagnostic('the login not fetched yet', error));
        void import('../../ui/elements/ionSpinner');
      }),
    [],
  );

  /** Opens the directorate's home in place of the login. */
  const enter = async (home: Directorate): Promise<void> => {
    try {
      await routes.loadHome(home);
      navigation.replace(routes.home(home));
    } catch (error) {
      diagnostic('the home could not be loaded', error);
      await dialogs.showError(EXCHANGE_FAILED);
    }
  };

  /** The login and what it came to; busy until its dialog closes, so that the agent can try again. */
  const logIn = async (email: string, password: string): Promise<Directorate | null> => {
    pressed.current = { email, password };
    goneOffline.current = null;
    setOfflineUser(null);
    const { value: outcome, givenUp } = await wait.during((signal) =>
      loginFlow().then((flow) => flow.connexion(email, password, signal), unfetched),
    );
    // An answer that won the race against the press stands: its session is written already.
    if (goneOffline.current && outcome.kind !== 'online')
      return (await loginFlow()).continueOffline(goneOffline.current);
    // "Annuler": the agent chose to stop waiting, there is nothing to tell.
    if (givenUp && outcome.kind !== 'online') return null;
    switch (outcome.kind) {
      case 'online':
        return outcome.home;
      case 'failed':
        await dialogs.showError(outcome.message);
        return null;
      case 'offerOffline': {
        const answer = await dialogs.showErrorOr(
          outcome.message,
          CONTINUE_OFFLINE,
          NO_NETWORK_NOTE,
        );
        return answer === 'alternative' ? (await loginFlow()).continueOffline(outcome.user) : null;
      }
    }
  };

  const connect = async (): Promise<void> => {
    if (busy.isOn()) return;
    const { email, password } = typed.current;
    const found = validateLogin(email, password);
    setErrors(found);
    if (found.email || found.password) return;
    const home = await busy.during(() => logIn(email, password));
    if (home) await enter(home);
  };

  return (
    <div className="ion-page">
      <div className="login-scroll">
        <UpdateLine />
        <div className="login-column">
          <div className="login-top-band" />
          <img className="logo-box" src={logo} alt="Logo ORMELIX" />
          <h1 className="product-name">ORMELIX</h1>
          <p className="login-greeting">
            {'Heureux 😊 de vous revoir,'}
            <br />
            {'Connectez-vous à votre espace '}
          </p>
          <LoginBox
            label="Email"
            placeholder="E-mail"
            type="email"
            inputMode="email"
            enterKeyHint="next"
            icon={mailOutline}
            error={errors.email}
            value={email}
            onInput={(value) => {
              typed.current.email = value;
              setEmail(value);
            }}
            onEnter={() => passwordField.current?.focus()}
          />
          <LoginBox
            label="Mot de passe"
            placeholder="Mot de passe"
            box={passwordField}
            type={passwordVisible ? 'text' : 'password'}
            enterKeyHint="go"
            icon={lockClosedOutline}
            error={errors.password}
            value={password}
            onInput={(value) => {
              typed.current.password = value;
              setPassword(value);
            }}
            // The keyboard's "go" key presses "Se connecter".
            onEnter={() => void connect()}
            end={
              <button
                type="button"
                className="login-box-eye"
                aria-label={
                  passwordVisible ? 'Masquer le mot de passe' : 'Afficher le mot de passe'
                }
                onClick={() => setPasswordVisible((visible) => !visible)}
              >
                <InlineGlyph icon={passwordVisible ? eyeOffOutline : eyeOutline} />
              </button>
            }
          />
          <TextButton
            className="login-button"
            label={loading ? 'Chargement ...' : undefined}
            onClick={() => void connect()}
          >
            {loading ? (
              <ion-spinner role="progressbar" aria-label="Chargement ..." />
            ) : (
              'Se connecter'
            )}
          </TextButton>
          {loading && wait.slow ? (
            <SlowAnswer
              actions={
                offlineUser
                  ? [
                      {
                        text: CONTINUE_OFFLINE,
                        onPress: () => {
                          goneOffline.current = offlineUser;
                          wait.giveUp();
                        },
                      },
                    ]
                  : []
              }
              onGiveUp={wait.giveUp}
            />
          ) : null}
        </div>
      </div>
    </div>
  );
}
