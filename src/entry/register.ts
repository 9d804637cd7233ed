import { computed, reactive, shallowRef } from 'vue';
import { blankPassword, EMAIL_PATTERN, failsEmailPattern, firstFailure, shortPassword } from '@/account/fields';
import { singleFlight } from '@/shell/kit/singleFlight';
import { msgOf, type FormRecord } from '@/shell/server/apiClient';
import { startRegController } from '@/shell/session/controllerStart';
import type { Shell } from '@/shell/shell';
import type { TextKey } from '@/shell/texts/textTable';
import { fieldsBinding, useDraft } from '@/shell/drafts/useDraft';

/** The registration lists of registrationData, as the server sends them. */
export interface Church {
  id: number | string;
  name: string;
}
export interface State {
  id: number | string;
  name: string;
}
export interface Country {
  country_id: number | string;
  country_name: string;
  country_isd_code: string | number;
  country_states: State[];
}

export interface RegistrationForm {
  user_fname: string;
  user_lname: string;
  user_username: string;
  user_password: string;
  user_cpassword: string;
  /** The ticked types, "1" student and "2" leader, in the order of ticking. */
  user_type: string[];
  email: string;
  /** Ids of the chosen entries, as the selects hold them; empty for none. */
  church: string;
  country: string;
  state: string;
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter((item) => item !== null && typeof item === 'object') as T[]) : []);

/** A country's states, whatever shape the record arrived in. */
export const statesOf = (country: Country | undefined): State[] => listOf<State>(country?.country_states);

export interface Chosen {
  church: Church | undefined;
  country: Country | undefined;
  state: State | undefined;
}

/** The checks of a registration in their order; the first that fails names its message. */
export function registrationCheck(form: RegistrationForm, chosen: Chosen): TextKey | undefined {
  const username = form.user_username.trim();
  return firstFailure([
    [form.user_fname.trim() === '', 'first_name_required_validation_txt'],
    [form.user_lname.trim() === '', 'last_name_required_validation_txt'],
    [username === '', 'username_required_validation_txt'],
    [username.length < 2, 'username_length_validation'],
    // a password of blanks only passes no check here: the login would refuse it
    [blankPassword(form.user_password), 'password_required_validation_txt'],
    [shortPassword(form.user_password), 'password_minlength_validation_txt'],
    [form.user_cpassword === '', 'confirm_password_equal_validation_txt'],
    [form.user_password !== form.user_cpassword, 'passwords_not_matching'],
    [form.user_type.length === 0, 'user_type_required_validation_txt'],
    [failsEmailPattern(form.email.trim()), 'email_email_validation_txt'],
    [form.email.trim() === '', 'email_required_validation_txt'],
    [chosen.church === undefined, 'church_required_validation_txt'],
    [chosen.country === undefined, 'country_required_validation_txt'],
    [chosen.state === undefined, 'state_required_validation_txt'],
  ]);
}

/** "+" and the country's dialling code; empty with no country. */
export const isdOf = (country: Country | undefined): string => (country ? `+${country.country_isd_code}` : '');

/** The request of regDataSubmitted: the record as it is, its records and list in brackets, and the chosen ids. */
export function registrationRequest(form: RegistrationForm, chosen: Chosen, language: string | undefined): FormRecord {
  const email = form.email.trim();
  return {
    user_fname: form.user_fname.trim(),
    user_lname: form.user_lname.trim(),
    user_username: form.user_username.trim(),
    user_password: form.user_password,
    user_cpassword: form.user_cpassword,
    user_type: [...form.user_type],
    user_email: EMAIL_PATTERN.test(email) ? email : '',
    user_church: chosen.church ? { id: chosen.church.id, name: chosen.church.name } : '',
    user_country: chosen.country
      ? {
          country_id: chosen.country.country_id,
          country_name: chosen.country.country_name,
          country_isd_code: chosen.country.country_isd_code,
          country_states: statesOf(chosen.country).map((state) => ({ id: state.id, name: state.name })),
        }
      : '',
    user_state: chosen.state ? { id: chosen.state.id, name: chosen.state.name } : '',
    selected_country_isd: isdOf(chosen.country),
    user_church1: chosen.church?.id ?? '',
    user_country1: chosen.country?.country_id ?? '',
    user_state1: chosen.state?.id ?? '',
    lang: language ?? '',
  };
}

const emptyForm = (): RegistrationForm => ({ user_fname: '', user_lname: '', user_username: '', user_password: '', user_cpassword: '', user_type: [], email: '', church: '', country: '', state: '' });

export function registerScreen(shell: Shell) {
  const form = reactive<RegistrationForm>(emptyForm());
  // the lists are shown, never changed: no deep reactivity over thousands of states
  const churches = shallowRef<Church[]>([]);
  const countries = shallowRef<Country[]>([]);
  const countryById = computed(() => new Map(countries.value.map((country) => [String(country.country_id), country])));
  const chosenCountry = computed(() => countryById.value.get(form.country));
  const states = computed(() => statesOf(chosenCountry.value));
  const chosen = computed<Chosen>(() => ({
    church: churches.value.find((church) => String(church.id) === form.church),
    country: chosenCountry.value,
    state: states.value.find((state) => String(state.id) === form.state),
  }));
  const selected_country_isd = computed(() => isdOf(chosenCountry.value));

  startRegController(shell);
  // what was typed comes back on the next visit; the passwords are never kept
  const draft = useDraft(shell, 'registration', fieldsBinding(form, ['user_fname', 'user_lname', 'user_username', 'user_type', 'email', 'church', 'country', 'state']));
  draft.open('form');

  async function load(): Promise<void> {
    const outcome = await shell.get('registrationData', { lang: shell.state.language }, { spinner: false });
    if (outcome.kind !== 'done') return;
    const data = outcome.body.reg_data !== null && typeof outcome.body.reg_data === 'object' ? (outcome.body.reg_data as Record<string, unknown>) : {};
    churches.value = listOf<Church>(data.church_info);
    countries.value = listOf<Country>(data.country_info);
  }

  function toggleUserType(type: '1' | '2'): void {
    const at = form.user_type.indexOf(type);
    if (at < 0) form.user_type.push(type);
    else form.user_type.splice(at, 1);
  }

  /** A new country offers its states; the state chosen before is kept only when it is one of them. */
  function changeStatesByCountry(countryId: string): void {
    form.country = countryId;
    if (!states.value.some((state) => String(state.id) === form.state)) form.state = '';
  }

  const sending = singleFlight(async (): Promise<void> => {
    const outcome = await shell.post('regDataSubmitted', registrationRequest(form, chosen.value, shell.state.language));
    if (outcome.kind !== 'done') return;
    draft.drop();
    await shell.platform.alert(msgOf(outcome.body), shell.t('registration'), shell.t('ok'));
    shell.nav.go('/login');
  });

  async function regSubmit(): Promise<void> {
    const failure = registrationCheck(form, chosen.value);
    if (failure) return shell.showToast(shell.t(failure));
    await sending.run();
  }

  const loaded = load();
  // refs unwrap in the screen record, the lists without deep reactivity
  return reactive({ form, churches, countries, states, selected_country_isd, loaded, load, toggleUserType, changeStatesByCountry, regSubmit });
}

export type RegistrationScreen = ReturnType<typeof registerScreen>;
