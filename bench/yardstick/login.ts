// The login page of the yardsticks: two fields and an Ionic button in a form, as the least app writes it.
import { IonButton, IonContent, IonPage } from '@ionic/vue';
import { defineComponent, h, ref } from 'vue';

export const LoginPage = defineComponent({
  name: 'YardstickLogin',
  setup() {
    const username = ref('');
    const password = ref('');
    const sent = ref(0);
    return () =>
      h(IonPage, () =>
        h(IonContent, () =>
          h('form', { onSubmit: (event: Event) => (event.preventDefault(), sent.value++) }, [
            h('input', { placeholder: 'Username', 'aria-label': 'Username', value: username.value, onInput: (event: Event) => (username.value = (event.target as HTMLInputElement).value) }),
            h('input', { type: 'password', placeholder: 'Password', 'aria-label': 'Password', value: password.value, onInput: (event: Event) => (password.value = (event.target as HTMLInputElement).value) }),
            h(IonButton, { type: 'submit', expand: 'block' }, () => 'Login'),
          ]),
        ),
      );
  },
});
