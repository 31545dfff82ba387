/*
 * Checks validateLogin row by row; each row gives an e-mail, a password and the two errors
 * expected.
 */
import { describe, expect, it } from 'vitest';
import { validateLogin } from './loginValidation';

const SHORT = 'Le mot de passe doit être superieur à 6 caractères';

describe('the login form check', () => {
  it.each([
    ['', '', 'Obligatoire !', 'Obligatoire'],
    [' ', 'abcde', null, null],
    ['not-an-email', 'abcd', null, SHORT],
    ['a@b.ci', 'a', null, SHORT],
    ['a@b.ci', 'abcde', null, null],
    // Characters are counted, not UTF-16 units: four emoji are four characters.
    ['a@b.ci', '😊😊😊😊', null, SHORT],
    ['a@b.ci', '😊😊😊😊😊', null, null],
  ])('e-mail %j, password %j', (email, password, emailError, passwordError) => {
    // Compares both errors together, so an unexpected one on the other field fails the row too.
    expect(validateLogin(email, password)).toEqual({ email: emailError, password: passwordError });
  });
});
