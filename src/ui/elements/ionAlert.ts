/*
 * Registers ion-alert and hands out its controller, so one lazy import brings both.
 */
import './ionic';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

export { alertController } from '@ionic/core/components';

defineCustomElement();
