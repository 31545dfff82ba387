/*
 * Registers ion-content as a side effect; an import of types alone would not.
 */
import './ionic';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';

defineCustomElement();
