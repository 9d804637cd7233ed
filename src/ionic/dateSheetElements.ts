// The date sheet is built from Ionic's core elements, not its Vue wrappers, so that the picker
// needs no component of its own; their elements are defined here, with the sheet's first use.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

defineModal();
defineDatetime();
defineButtons();
defineButton();

export { modalController };
