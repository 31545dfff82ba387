// The least a page can do: the same splash, then a plain login form.
import { afterSplash, root } from './splash';

afterSplash(() => {
  root().innerHTML = `
    <form>
      <label>Email <input type="email" name="email" placeholder="E-mail" /></label>
      <label>Mot de passe <input type="password" name="password" placeholder="Mot de passe" /></label>
      <button type="button">Se connecter</button>
    </form>`;
});
