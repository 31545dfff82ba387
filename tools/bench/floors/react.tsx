// React alone, no toolkit: the same splash, then a plain login form.
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterSplash, root } from './splash';

/**
 * Keeps both boxes controlled by React state, so each letter typed renders the form again;
 * afterSplash decides when it mounts.
 */
function Login(): ReactNode {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <form>
      <label>
        Email <input type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
      </label>
      <label>
        Mot de passe
        <input type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      </label>
      <button type="button">Se connecter</button>
    </form>
  );
}

// root() runs inside the callback, so a missing #root throws only once the splash has been
// removed.
afterSplash(() => createRoot(root()).render(<Login />));
