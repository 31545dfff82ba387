/*
 * Registers ion-card on import, for screens that write the bare tag in JSX.
 */
import './ionic';
import { defineCustomElement } from '@ionic/core/components/ion-card.js';

defineCustomElement();
