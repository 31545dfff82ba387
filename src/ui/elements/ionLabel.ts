/*
 * Registers ion-label on import; there is no binding to use afterwards.
 */
import './ionic';
import { defineCustomElement } from '@ionic/core/components/ion-label.js';

defineCustomElement();
