/*
 * Registers ion-spinner on import, upgrading any such tag already on the page.
 */
import './ionic';
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';

defineCustomElement();
