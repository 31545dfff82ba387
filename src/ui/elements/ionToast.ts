/*
 * Registers ion-toast and re-exports its controller, so whoever gets the controller has the
 * element defined.
 */
import './ionic';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

export { toastController } from '@ionic/core/components';

defineCustomElement();
