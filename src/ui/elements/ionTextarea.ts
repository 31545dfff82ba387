/*
 * Registers ion-textarea with the browser as a side effect of being imported.
 */
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';

defineCustomElement();
