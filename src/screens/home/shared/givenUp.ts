import { sendsIdempotencyKey } from '../../../net';
import { givenUpText } from '../../../ui/texts/givenUp';

/** After "Annuler" during a kept record's send or round: true to what this build's posts carry. */
export const GIVEN_UP_KEPT_SEND = givenUpText(sendsIdempotencyKey);
