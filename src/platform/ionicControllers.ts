import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { startIonic } from './ionicStart';

// Loaded with the first overlay, not at start-up: the controllers need Ionic set up and their elements defined.
startIonic();
defineAlert();
defineLoading();
defineToast();

export { alertController, loadingController, toastController };
