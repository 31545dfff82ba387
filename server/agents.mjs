// @ts-check
import { REDIRECT_STATUSES } from './redirects.mjs';

/**
 * The demo data server's agents. The first seven are the README's, one per directorate; the
 * others answer the odd ways a real server can, for the tests.
 * `odd`: an answer shared with the store endpoints (see OddAnswer in app.mjs).
 * @typedef {{ password: string, info?: Record<string, unknown>, answer?: 'empty-info' | 'info-object' | 'status-500' | 'drop' | 'not-json' | 'slow-500' | 'then-500' | 'latin1' | 'huge', odd?: import('./app.mjs').OddAnswer }} Agent
 */

/** @param {string} direction @param {string} id @param {string} nom @param {string} prenoms @param {string} email */
const agent = (direction, id, nom, prenoms, email) => ({
  password: `${direction.toLowerCase()}2026`,
  info: { user_id: id, direction, nom, prenoms, email },
});

/** @type {Readonly<Record<string, Agent>>} */
export const AGENTS = {
  'korv@ormelix.demo': agent('KORV', '101', 'Kouassi', 'Hélène Awa', 'korv@ormelix.demo'),
  'talm@ormelix.demo': agent('TALM', '202', 'Traoré', 'Ibrahim', 'talm@ormelix.demo'),
  'nexa@ormelix.demo': agent('NEXA', '303', 'Nguessan', 'Marie', 'nexa@ormelix.demo'),
  'wuxa@ormelix.demo': agent('WUXA', '404', 'Wognin', 'Paul', 'wuxa@ormelix.demo'),
  'zerk@ormelix.demo': agent('ZERK', '505', 'Zadi', 'Aïcha', 'zerk@ormelix.demo'),
  'drmirelto@ormelix.demo': agent('DRMIRELTO', '606', 'Diabaté', 'Serge', 'drmirelto@ormelix.demo'),
  'pelq@ormelix.demo': agent('PELQ', '707', 'Pélé', 'Christelle', 'pelq@ormelix.demo'),

  'korv2@ormelix.demo': {
    ...agent('KORV', '102', 'Konan', 'Yves', 'korv2@ormelix.demo'),
    password: 'demo2026',
  },
  // An address as an agent's own mail service spells it, for the login typed with capitals.
  'aya.kouassi@example.org': {
    ...agent('KORV', '103', 'Kouassi', 'Aya', 'aya.kouassi@example.org'),
    password: 'demo2026',
  },
  'numero@ormelix.demo': {
    password: 'demo2026',
    info: {
      user_id: 4242,
      direction: 'KORV',
      nom: 'Numéro',
      prenoms: 'Zoé',
      email: 'numero@ormelix.demo',
    },
  },
  'minuscule@ormelix.demo': {
    password: 'demo2026',
    info: {
      user_id: '808',
      direction: 'korv',
      nom: 'Minus',
      prenoms: 'Cule',
      email: 'minuscule@ormelix.demo',
    },
  },
  'vide@ormelix.demo': { password: 'demo2026', answer: 'empty-info' },
  'objet@ormelix.demo': {
    password: 'demo2026',
    answer: 'info-object',
    info: {
      user_id: '909',
      direction: 'KORV',
      nom: 'Objet',
      prenoms: '',
      email: 'objet@ormelix.demo',
    },
  },
  'panne@ormelix.demo': { password: 'demo2026', answer: 'status-500' },
  // Let in once, then a 500, then let in again, and so on: a server that breaks after a login.
  'intermittent@ormelix.demo': {
    ...agent('KORV', '111', 'Intermittent', 'Awa', 'intermittent@ormelix.demo'),
    password: 'demo2026',
    answer: 'then-500',
  },
  // The login answered in ISO-8859-1 as JSON without a charset; the forms of "LATIN1" are
  // answered so too (see STORE_ANSWERS in app.mjs), the other two agents' logins in UTF-8.
  'latin1@ormelix.demo': {
    ...agent('KORV', 'LATIN1', 'Kouamé', 'Aïcha', 'latin1@ormelix.demo'),
    password: 'demo2026',
    answer: 'latin1',
  },
  'latin1.korv@ormelix.demo': {
    ...agent('KORV', 'LATIN1', 'Kouamé', 'Aïcha', 'latin1.korv@ormelix.demo'),
    password: 'demo2026',
  },
  'latin1.pelq@ormelix.demo': {
    ...agent('PELQ', 'LATIN1', 'Pélé', 'Zoé', 'latin1.pelq@ormelix.demo'),
    password: 'demo2026',
  },
  // A login answer of 4 MiB that would let the agent in if read whole; "GROS" has its forms
  // answered with 4 MiB too.
  'volumineux@ormelix.demo': {
    ...agent('KORV', 'GROS', 'Volumineux', 'Awa', 'volumineux@ormelix.demo'),
    password: 'demo2026',
    answer: 'huge',
  },
  'gros.korv@ormelix.demo': {
    ...agent('KORV', 'GROS', 'Gros', 'Koffi', 'gros.korv@ormelix.demo'),
    password: 'demo2026',
  },
  'coupure@ormelix.demo': { password: 'demo2026', answer: 'drop' },
  'nonjson@ormelix.demo': { password: 'demo2026', answer: 'not-json' },
  'lent@ormelix.demo': { password: 'demo2026', answer: 'slow-500' },
  // No answer at all, and headers with no body after them.
  'muet@ormelix.demo': { password: 'demo2026', odd: 'silent' },
  'entetes@ormelix.demo': { password: 'demo2026', odd: 'headers-only' },
  // "redirect302@…" is sent a 302 to the server itself, "redirect302x@…" one to another origin.
  ...Object.fromEntries(
    REDIRECT_STATUSES.flatMap((status) =>
      [false, true].map((elsewhere) => [
        `redirect${status}${elsewhere ? 'x' : ''}@ormelix.demo`,
        { password: 'demo2026', odd: { redirect: status, elsewhere } },
      ]),
    ),
  ),
  // Their forms are answered late, refused, or never answered by the store endpoints (see
  // STORE_ANSWERS in app.mjs).
  'lent.korv@ormelix.demo': {
    ...agent('KORV', 'LENT', 'Lent', 'Koffi', 'lent.korv@ormelix.demo'),
    password: 'demo2026',
  },
  'refus@ormelix.demo': {
    ...agent('KORV', 'E500', 'Refus', 'Paul', 'refus@ormelix.demo'),
    password: 'demo2026',
  },
  'muet.korv@ormelix.demo': {
    ...agent('KORV', 'MUET', 'Muet', 'Paul', 'muet.korv@ormelix.demo'),
    password: 'demo2026',
  },
  'refus.talm@ormelix.demo': {
    ...agent('TALM', 'E500', 'Refus', 'Awa', 'refus.talm@ormelix.demo'),
    password: 'demo2026',
  },
};
