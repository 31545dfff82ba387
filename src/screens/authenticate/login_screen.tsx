import eyeOffOutline from 'ionicon:eyeOffOutline';
import eyeOutline from 'ionicon:eyeOutline';
import lockClosedOutline from 'ionicon:lockClosedOutline';
import mailOutline from 'ionicon:mailOutline';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import logo from '../../assets/images/logo_tavrol.png';
import { LoginUser } from '../../models/authentification/login_model';
import { EXCHANGE_FAILED } from '../../net';
import { diagnostic } from '../../platform/diagnostics';
import { LoginUserProvider } from '../../providers/authentification_providers/login_provider';
import { connexionFlow } from '../../services/connexion';
import type { Directorate, UserInfo } from '../../services/session';
import { SlowAnswer } from '../../ui/feedback/BusyOverlay';
import { useSlowWait } from '../../ui/useSlowWait';
import { useDialogs } from '../../ui/dialogs/useDialogs';
import '../../ui/elements/ionButton';
import '../../ui/elements/ionContent';
import '../../ui/elements/ionInput';
import { UpdateLine } from '../../ui/update/UpdateLine';
import { useBusy } from '../../ui/useBusy';
import { Glyph } from '../../ui/icons/Glyph';
import { useNavigation } from '../../ui/navigation/NavigationStack';
import { afterDrawnIdle } from '../../ui/whenIdle';
import { useRoutes } from '../routes';
import { validateLogin, type LoginErrors } from './loginValidation';
import './login.css';

const NO_ERRORS: LoginErrors = { email: null, password: null };
const CONTINUE_OFFLINE = 'Continuer hors connexion';
const login = connexionFlow({
  exchange: (email, password, signal) =>
    new LoginUserProvider().connexion(new LoginUser(email, password), signal),
});

interface LoginBoxProps {
  label: string;
  placeholder: string;
  type: 'email' | 'password' | 'text';
  inputmode?: 'email';
  enterkeyhint: 'next' | 'go';
  error: string | null;
  value: string;
  onInput: (value: string) => void;
  /** The keyboard's enter key, "next" or "go". */
  onEnter: () => void;
  box?: RefObject<HTMLIonInputElement | null>;
  children: ReactNode;
}

type IonInputBoxProps = Omit<LoginBoxProps, 'error' | 'onInput' | 'onEnter' | 'box'> & {
  ref: Ref<HTMLIonInputElement | null>;
  labelPlacement: 'floating';
  fill: 'outline';
  errorText: string | undefined;
  onionInput: (event: CustomEvent<{ value?: string | null }>) => void;
  onKeyDown: (event: KeyboardEvent<HTMLIonInputElement>) => void;
};

/**
 * Ionic's ion-input element under the login's own typing: the forms declare a narrower one for
 * JSX. React draws a name as the element of that name.
 */
const IonInputBox = 'ion-input' as unknown as ComponentType<IonInputBoxProps>;

/** One of the login's outlined boxes with its floating label, as Ionic's own element. */
function LoginBox({ error, onInput, onEnter, box, children, ...shown }: LoginBoxProps): ReactNode {
  const own = useRef<HTMLIonInputElement>(null);
  const ref = box ?? own;
  // Ionic keeps classes of its own on the element: the invalid state is toggled beside them.
  useLayoutEffect(() => {
    ref.current?.classList.toggle('ion-invalid', error !== null);
    ref.current?.classList.toggle('ion-touched', error !== null);
  }, [error, ref]);
  return (
    <IonInputBox
      ref={ref}
      {...shown}
      labelPlacement="floating"
      fill="outline"
      errorText={error ?? undefined}
      onionInput={(event) => onInput(event.detail.value ?? '')}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onEnter();
      }}
    >
      {children}
    </IonInputBox>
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
  const passwordField = useRef<HTMLIonInputElement>(null);
  const [errors, setErrors] = useState<LoginErrors>(NO_ERRORS);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const busy = useBusy();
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
    void login.offlineUser(email, password).then((user) => current && setOfflineUser(user));
    return () => {
      current = false;
    };
  }, [wait.slow]);

  // Drawn only while a login is under way: its element comes once the login is on view.
  useEffect(() => afterDrawnIdle(() => void import('../../ui/elements/ionSpinner')), []);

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
    const { value: outcome } = await wait.during((signal) =>
      login.connexion(email, password, signal),
    );
    // An answer that won the race against the press stands: its session is written already.
    if (goneOffline.current && outcome.kind !== 'online')
      return login.continueOffline(goneOffline.current);
    switch (outcome.kind) {
      case 'online':
        return outcome.home;
      case 'failed':
        await dialogs.showError(outcome.message);
        return null;
      case 'offerOffline': {
        const answer = await dialogs.showErrorOr(outcome.message, CONTINUE_OFFLINE);
        return answer === 'alternative' ? login.continueOffline(outcome.user) : null;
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
      <ion-content>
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
            inputmode="email"
            enterkeyhint="next"
            error={errors.email}
            value={email}
            onInput={(value) => {
              typed.current.email = value;
              setEmail(value);
            }}
            onEnter={() => void passwordField.current?.setFocus()}
          >
            <Glyph slot="start" icon={mailOutline} />
          </LoginBox>
          <LoginBox
            label="Mot de passe"
            placeholder="Mot de passe"
            box={passwordField}
            type={passwordVisible ? 'text' : 'password'}
            enterkeyhint="go"
            error={errors.password}
            value={password}
            onInput={(value) => {
              typed.current.password = value;
              setPassword(value);
            }}
            // The keyboard's "go" key presses "Se connecter".
            onEnter={() => void connect()}
          >
            <Glyph slot="start" icon={lockClosedOutline} />
            <ion-button
              slot="end"
              fill="clear"
              aria-label={passwordVisible ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
              onClick={() => setPasswordVisible((visible) => !visible)}
            >
              <Glyph slot="icon-only" icon={passwordVisible ? eyeOffOutline : eyeOutline} />
            </ion-button>
          </LoginBox>
          <ion-button
            // Ionic reads the label once, when the button is made: a new one for each state.
            key={busy.shown ? 'busy' : 'idle'}
            className="login-button"
            color="brand"
            expand="block"
            aria-label={busy.shown ? 'Chargement ...' : undefined}
            onClick={() => void connect()}
          >
            {busy.shown ? (
              <ion-spinner role="progressbar" aria-label="Chargement ..." />
            ) : (
              'Se connecter'
            )}
          </ion-button>
          {busy.shown && wait.slow ? (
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
      </ion-content>
    </div>
  );
}
