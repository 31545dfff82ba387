import { IonButton, IonContent, IonInput, IonSpinner } from '@ionic/react';
import eyeOffOutline from 'ionicon:eyeOffOutline';
import eyeOutline from 'ionicon:eyeOutline';
import lockClosedOutline from 'ionicon:lockClosedOutline';
import mailOutline from 'ionicon:mailOutline';
import { useEffect, useRef, useState, type ReactNode } from 'react';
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
import { UpdateLine } from '../../ui/update/UpdateLine';
import { useBusy } from '../../ui/useBusy';
import { Glyph } from '../../ui/icons/Glyph';
import { useNavigation } from '../../ui/navigation/NavigationStack';
import { useRoutes } from '../routes';
import { validateLogin, type LoginErrors } from './loginValidation';
import './login.css';

const NO_ERRORS: LoginErrors = { email: null, password: null };
const CONTINUE_OFFLINE = 'Continuer hors connexion';
const login = connexionFlow({
  exchange: (email, password, signal) =>
    new LoginUserProvider().connexion(new LoginUser(email, password), signal),
});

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
      <IonContent>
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
          <IonInput
            className={errors.email ? 'ion-invalid ion-touched' : undefined}
            label="Email"
            labelPlacement="floating"
            placeholder="E-mail"
            type="email"
            inputmode="email"
            enterkeyhint="next"
            fill="outline"
            errorText={errors.email ?? undefined}
            value={email}
            onIonInput={(event) => {
              typed.current.email = event.detail.value ?? '';
              setEmail(typed.current.email);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void passwordField.current?.setFocus();
            }}
          >
            <Glyph slot="start" icon={mailOutline} />
          </IonInput>
          <IonInput
            className={errors.password ? 'ion-invalid ion-touched' : undefined}
            label="Mot de passe"
            labelPlacement="floating"
            placeholder="Mot de passe"
            ref={passwordField}
            type={passwordVisible ? 'text' : 'password'}
            enterkeyhint="go"
            fill="outline"
            errorText={errors.password ?? undefined}
            value={password}
            onIonInput={(event) => {
              typed.current.password = event.detail.value ?? '';
              setPassword(typed.current.password);
            }}
            // The keyboard's "go" key presses "Se connecter".
            onKeyDown={(event) => {
              if (event.key === 'Enter') void connect();
            }}
          >
            <Glyph slot="start" icon={lockClosedOutline} />
            <IonButton
              slot="end"
              fill="clear"
              aria-label={passwordVisible ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
              onClick={() => setPasswordVisible((visible) => !visible)}
            >
              <Glyph slot="icon-only" icon={passwordVisible ? eyeOffOutline : eyeOutline} />
            </IonButton>
          </IonInput>
          <IonButton
            // Ionic reads the label once, when the button is made: a new one for each state.
            key={busy.shown ? 'busy' : 'idle'}
            className="login-button"
            color="brand"
            expand="block"
            aria-label={busy.shown ? 'Chargement ...' : undefined}
            onClick={() => void connect()}
          >
            {busy.shown ? (
              <IonSpinner role="progressbar" aria-label="Chargement ..." />
            ) : (
              'Se connecter'
            )}
          </IonButton>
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
      </IonContent>
    </div>
  );
}
