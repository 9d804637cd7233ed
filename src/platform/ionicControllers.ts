import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Loaded with the first overlay, not at start-up: the controllers need their elements defined.
defineAlert();
defineLoading();
defineToast();

export { alertController, loadingController, toastController };
