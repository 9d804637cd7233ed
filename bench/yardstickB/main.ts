// Yardstick B: yardstick A plus a second route with a 20-row list read from localStorage.
import { IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/vue';
import { defineComponent, h } from 'vue';
import { startYardstick } from '../yardstick/app';
import { LoginPage } from '../yardstick/login';
import { YARDSTICK_LIST_KEY } from '../yardstick/list';

interface Row {
  name: string;
  line: string;
}

/**
 * A missing key is read as '[]', and text that does not parse lands in the catch, so both give an
 * empty list and the page still renders.
 */
function storedRows(): Row[] {
  try {
    const rows: unknown = JSON.parse(localStorage.getItem(YARDSTICK_LIST_KEY) ?? '[]');
    return Array.isArray(rows) ? (rows as Row[]) : [];
  } catch {
    return [];
  }
}

const ListPage = defineComponent({
  name: 'YardstickList',
  setup() {
    // Read once per setup and not reactive: the rows must be in localStorage before this page is
    // created, as later writes do not show.
    const rows = storedRows();
    return () =>
      h(IonPage, () =>
        h(IonContent, () =>
          h(IonList, () => rows.map((row) => h(IonItem, { button: true, detail: false }, () => h(IonLabel, () => [h('h2', row.name), h('p', row.line)])))),
        ),
      );
  },
});

// The empty hash redirects to the login page, so the list shows first only when the address
// carries #/list.
startYardstick([
  { path: '/', redirect: '/login' },
  { path: '/login', component: LoginPage },
  { path: '/list', component: ListPage },
]);
