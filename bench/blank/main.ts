// The yardstick: the least an Ionic Vue page needs to show one Login button.
import { IonApp, IonButton, IonContent, IonPage, IonicVue } from '@ionic/vue';
import { createApp, defineComponent, h } from 'vue';

import '@ionic/vue/css/core.css';

const Blank = defineComponent({
  name: 'BlankLogin',
  render: () => h(IonApp, () => h(IonPage, () => h(IonContent, () => h(IonButton, { expand: 'block' }, () => 'Login')))),
});

createApp(Blank).use(IonicVue, { mode: 'md' }).mount('#app');
