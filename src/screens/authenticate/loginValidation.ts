export interface LoginErrors {
  email: string | null;
  password: string | null;
}

/** Checked only when "Se connecter" is pressed. The server decides the rest. */
export function validateLogin(email: string, password: string): LoginErrors {
  // Characters, not UTF-16 units: a password of emoji counts as the agent sees it.
  const length = Array.from(password).length;
  return {
    email: email === '' ? 'Obligatoire !' : null,
    password:
      length === 0
        ? 'Obligatoire'
        : length < 5
          ? 'Le mot de passe doit être superieur à 6 caractères'
          : null,
  };
}
