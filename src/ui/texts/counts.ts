/**
 * The words we write around a count of forms, in French: 0 and 1 take the singular, as the
 * language's own rules say.
 */
const FRENCH = new Intl.PluralRules('fr');

/** The form of a word that goes with the count. */
export const forCount = (count: number, one: string, other: string): string =>
  FRENCH.select(count) === 'one' ? one : other;

/** "1 fiche", "2 fiches". */
export const formCount = (count: number): string =>
  `${count} ${forCount(count, 'fiche', 'fiches')}`;

/** How many forms wait on the device. */
export const waitingText = (count: number): string => `${formCount(count)} à envoyer`;

/** Forms other agents kept on this device: the agent logged in sees only how many. */
export const othersWaitingText = (count: number): string =>
  forCount(
    count,
    `${formCount(count)} d'un autre agent attend sur cet appareil.`,
    `${formCount(count)} d'un autre agent attendent sur cet appareil.`,
  );

/** In an offline session, once the network answers again. */
export const backText = (count: number): string => `Réseau disponible : ${waitingText(count)}`;

/** Added to the logout's question when forms would stay unsent. */
export const unsentText = (count: number): string =>
  forCount(
    count,
    `${formCount(count)} n'est pas encore envoyée.`,
    `${formCount(count)} ne sont pas encore envoyées.`,
  );

/**
 * The first words of a round that ended with forms not sent: how many went, how many another
 * screen or tab deleted meanwhile, then that those left stay on the device.
 */
export const sentOfText = (sent: number, total: number, stayed: number, deleted = 0): string =>
  [
    `${formCount(sent)} ${forCount(sent, 'envoyée', 'envoyées')} sur ${total}.`,
    ...(deleted > 0 ? [deletedText(deleted)] : []),
    ...(stayed > 0
      ? [
          forCount(
            stayed,
            "La fiche non envoyée reste sur l'appareil.",
            "Les fiches non envoyées restent sur l'appareil.",
          ),
        ]
      : []),
  ].join(' ');

/** Forms deleted from another screen or tab while a round ran: never sent. */
export const deletedText = (count: number): string =>
  forCount(
    count,
    `${formCount(count)} a été supprimée depuis un autre écran.`,
    `${formCount(count)} ont été supprimées depuis un autre écran.`,
  );

/** A round whose forms had all gone out from another screen or tab meanwhile. */
export const alreadySentText = (count: number): string =>
  forCount(
    count,
    'Cette fiche a déjà été envoyée depuis un autre écran ou un autre onglet.',
    'Ces fiches ont déjà été envoyées depuis un autre écran ou un autre onglet.',
  );
