/** The only texts a failed exchange ever shows the agent, quoted as the service has always sent them. */
export const LOGIN_REFUSED = 'Login ou mot de passe incorrect';
export const SERVER_REFUSED =
  'Désolé nous avons pas pu repondre à votre requête, veuillez réessayer plutard';
export const EXCHANGE_FAILED =
  'Désolé nous avons pas pu repondre à votre requête,veuillez réessayer plutard';

export type FailureMessage = typeof LOGIN_REFUSED | typeof SERVER_REFUSED | typeof EXCHANGE_FAILED;
