/*
 * Registers ion-header on import; the module body runs once, however many screens import it.
 */
import './ionic';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';

defineCustomElement();
