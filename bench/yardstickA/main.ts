// Yardstick A: the least Ionic Vue app with the router and a two-field login page.
import { startYardstick } from '../yardstick/app';
import { LoginPage } from '../yardstick/login';

startYardstick([
  { path: '/', redirect: '/login' },
  { path: '/login', component: LoginPage },
]);
