/*
 * Checks which base URL settings baseUrlProblem accepts, by returning null, and which phrase its
 * message holds for the others.
 */
import { describe, expect, it } from 'vitest';
import { baseUrlProblem } from './baseUrl';

describe('the base URL setting', () => {
  it.each([
    'https://data.ormelix.ci',
    'https://data.ormelix.ci:8443',
    'http://localhost:5173',
    'http://127.0.0.1:8787',
    'http://[::1]:8080',
  ])('accepts %s', (value) => {
    expect(baseUrlProblem(value)).toBeNull();
  });

  // The order of the checks shows here: a lone trailing slash gets its own message before the
  // origin test could refuse it.
  it.each([
    [undefined, 'not set'],
    ['', 'not set'],
    ['data.ormelix.ci', 'not a URL'],
    ['https://data.ormelix.ci/', 'must not end with "/"'],
    ['https://data.ormelix.ci/api', 'must be an origin'],
    ['http://data.ormelix.ci', 'must be https'],
    ['http://192.168.1.10', 'must be https'],
    ['ftp://localhost', 'must be https'],
  ])('refuses %s', (value, problem) => {
    expect(baseUrlProblem(value)).toContain(problem);
  });
});
