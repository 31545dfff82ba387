/*
 * Registers ion-app when imported; it exports nothing, so import it for effect.
 */
import './ionic';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';

defineCustomElement();
