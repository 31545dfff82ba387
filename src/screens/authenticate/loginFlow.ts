import { LoginUser } from '../../models/authentification/login_model';
import { LoginUserProvider } from '../../providers/authentification_providers/login_provider';
import { connexionFlow } from '../../services/connexion';

/**
 * The login's flow and its exchange with the data server: fetched once the login is drawn, as
 * its first frame needs none of it (the request frame, the session and the offline logins).
 */
export const login = connexionFlow({
  exchange: (email, password, signal) =>
    new LoginUserProvider().connexion(new LoginUser(email, password), signal),
});
