/*
 * Registers ion-input on import, once the set-up import has run.
 */
import './ionic';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

defineCustomElement();
