/*
 * Registers ion-button on import, after the shared set-up has fixed its mode.
 */
import './ionic';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';

defineCustomElement();
