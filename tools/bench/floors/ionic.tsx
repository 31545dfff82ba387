// A minimal Ionic React page: the same splash, then the login's two fields and its button.
import { IonApp, IonButton, IonContent, IonInput, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterSplash, root } from './splash';

// Sets Ionic to its Material Design mode on every platform before any component renders, then
// leaves the mounting of the login to afterSplash. Typed text goes through React state and back
// into the boxes.
setupIonicReact({ mode: 'md' });

function Login(): ReactNode {
  // Ionic's input event can carry null or undefined; the handlers turn either into '' so that the
  // state stays a string.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <IonApp>
      <IonContent>
        <IonInput
          label="Email"
          labelPlacement="floating"
          type="email"
          fill="outline"
          value={email}
          onIonInput={(e) => setEmail(e.detail.value ?? '')}
        />
        <IonInput
          label="Mot de passe"
          labelPlacement="floating"
          type="password"
          fill="outline"
          value={password}
          onIonInput={(e) => setPassword(e.detail.value ?? '')}
        />
        <IonButton expand="block">Se connecter</IonButton>
      </IonContent>
    </IonApp>
  );
}

afterSplash(() => createRoot(root()).render(<Login />));
