/*
 * Shows a member's account record and lets the member edit it. The information screen loads the
 * record, turns it into rows and leaves it as JSON in shell.values, where the edit screen picks it
 * up. The edit screen fills its form from that record, then fetches the countries and states, and
 * only then opens the draft. Saving checks the form, posts it and puts the new record into
 * shell.values and both caches before going back to the information screen.
 */
import { textValue as text } from '@/records/values';
import { computed, reactive, shallowRef } from 'vue';
import { statesOf, type Country, type State } from '@/entry/register';
import { LIST_LOADERS } from '@/shell/cache/cachedList';
import { firstUpper } from '@/shell/kit/filters';
import { useRecordScreen } from '@/shell/kit/recordScreen';
import { singleFlight } from '@/shell/kit/singleFlight';
import { msgOf, type RawResponse } from '@/shell/server/apiClient';
import { methodUrl } from '@/shell/server/requests';
import { setHeader } from '@/shell/session/appState';
import { startProfileController } from '@/shell/session/controllerStart';
import type { Shell } from '@/shell/shell';
import { preferLanguageCode } from '@/shell/texts/languages';
import type { TextKey } from '@/shell/texts/textTable';
import { dobField, fieldFromPicked, localToday, pickerStart, serverDate } from '@/shell/kit/dates';
import { failsEmailPattern, firstFailure, onlyDigits } from './fields';
import { useLanguageChoice } from './language';
import { fieldsBinding, useDraft } from '@/shell/drafts/useDraft';

/** The account record of account_info, as the server sends it. */
export interface AccountRecord {
  /**
   * The fields are unknown because nothing has checked them yet; they are read through converters
   * such as text() and dobField() rather than used directly.
   */
  username?: unknown;
  first_name?: unknown;
  last_name?: unknown;
  email?: unknown;
  dob?: unknown;
  home_phone?: unknown;
  mobile_phone?: unknown;
  address?: unknown;
  country_id?: unknown;
  state_id?: unknown;
  country_details?: unknown;
  state_details?: unknown;
  /**
   * Fields not listed here are kept as well: updatedRecord() copies them over, so a save does not
   * lose them from the kept record.
   */
  [field: string]: unknown;
}

/** The first entry of a details list, or an empty record: missing details never throw. */
function firstDetail(value: unknown): Record<string, unknown> {
  // typeof null is also 'object', hence the separate null test below.
  const first = Array.isArray(value) ? value[0] : undefined;
  return first !== null && typeof first === 'object' ? (first as Record<string, unknown>) : {};
}

export interface InfoRow {
  label: TextKey;
  value: string;
}

/** The rows of the information screen in their order; the phones only when they hold a number. */
export function infoRows(record: AccountRecord, language: string | undefined): InfoRow[] {
  const country = firstDetail(record.country_details);
  // An absent phone leaves undefined in its place, which the filter at the end removes, so the
  // order can be read straight from this list. The mobile number gets the country's dialling code:
  // isd_code 65 and 91234567 give "+65 91234567".
  const rows: Array<InfoRow | undefined> = [
    { label: 'un_placeholder_txt', value: text(record.username) },
    { label: 'fname_placeholder_txt', value: `${text(record.first_name)} ${text(record.last_name)}` },
    { label: 'email_placeholder_txt', value: text(record.email) },
    { label: 'dob_placeholder_txt', value: dobField(record.dob) },
    text(record.home_phone) !== '' ? { label: 'ph_no_placeholder_txt', value: text(record.home_phone) } : undefined,
    text(record.mobile_phone) !== '' ? { label: 'mo_no_placeholder_txt', value: `+${text(country.isd_code)} ${text(record.mobile_phone)}` } : undefined,
    { label: 'street_address_placeholder_txt', value: text(record.address) },
    { label: 'state_placeholder_txt', value: text(firstDetail(record.state_details).name) },
    { label: 'country_placeholder_txt', value: text(country.name) },
    { label: 'change_language_txt', value: firstUpper(language ?? '') },
  ];
  return rows.filter((row): row is InfoRow => row !== undefined);
}

/**
 * Arrays and null also have the type 'object', so both are ruled out by name. Only the outer shape
 * is checked, not the fields.
 */
const asRecord = (value: unknown): AccountRecord | undefined => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as AccountRecord) : undefined);

/** account_info: the information screen, its record kept offline and handed to the edit screen. */
export function accountInfoScreen(shell: Shell) {
  const fields = startProfileController(shell);
  const { list, record, load: account_info } = useRecordScreen(shell, {
    loader: LIST_LOADERS.account_info,
    header: { pageHeading: shell.t('my_account_txt'), enbleEditBtn: 1, enblePwdBtn: 1, iconClass: 'twoIcon' },
    record: asRecord,
    // Only a load that is done hands its record over, so a failed one leaves the value in
    // shell.values as it was. handedOver() parses this JSON on the edit screen.
    after: (outcome) => {
      const shown = record();
      if (outcome.kind === 'done' && shown) shell.values.setValue(JSON.stringify(shown));
    },
  });
  // the record arrives only with a load that succeeded
  const rows = computed(() => {
    const shown = record();
    return shown ? infoRows(shown, shell.state.language) : [];
  });
  // Without fields from the profile controller nothing is requested, and loaded resolves at once
  // so that whoever awaits it does not hang.
  const loaded = fields ? account_info() : Promise.resolve();
  return reactive({ list, rows, loaded, account_info, fields });
}

/**
 * The form as its inputs hold it: every field is a string, and dob is in the notation of the date
 * field, not the server's.
 */
export interface EditForm {
  username: string;
  first_name: string;
  last_name: string;
  email: string;
  dob: string;
  home_phone: string;
  mobile_phone: string;
  address: string;
  /** Ids as the selects hold them; empty for none. */
  country: string;
  state: string;
}

/**
 * Used both for cutting the typed digits and as the upper bound in profileCheck(), so the two
 * limits cannot drift apart.
 */
export const MOBILE_MAX = 12;
/**
 * A country_id in its text form; this country requires exactly 8 digits for a mobile number.
 */
const SINGAPORE = '702';

/** The checks of the edit form in their order; lengths count the characters as typed. */
export function profileCheck(form: EditForm, chosen: { country: Country | undefined; state: State | undefined }, heldEmail?: string): TextKey | undefined {
  // Ids are compared as text. Without a chosen country this is undefined, so the general rule of 8
  // to 12 digits applies to the mobile number.
  const countryId = chosen.country ? String(chosen.country.country_id) : undefined;
  const mobile = form.mobile_phone;
  // The order decides which message is shown: an empty user name also fails the length test, so
  // the "required" test stands before it. A mobile number of 9 digits passes for other countries
  // and fails for 702.
  return firstFailure([
    [form.username.trim() === '', 'username_required_validation_txt'],
    [form.username.trim().length < 2, 'username_length_validation'],
    [form.first_name.trim() === '', 'first_name_required_validation_txt'],
    [form.last_name.trim() === '', 'last_name_required_validation_txt'],
    [failsEmailPattern(form.email.trim(), heldEmail), 'email_email_validation_txt'],
    [form.email.trim() === '', 'email_email_validation_txt'],
    [mobile.trim() === '', 'valid_mobile_no'],
    [countryId === SINGAPORE && mobile.length !== 8, 'valid_8_digit_mobile_no'],
    [countryId !== SINGAPORE && (mobile.length < 8 || mobile.length > MOBILE_MAX), 'valid_mobile_no'],
    [chosen.country === undefined, 'country_required_validation_txt'],
    [chosen.state === undefined, 'state_required_validation_txt'],
  ]);
}

/**
 * Country and state start empty because their lists have not been matched yet; loadLists() sets
 * them once it finds the record's ids there. An empty record gives a blank form.
 */
export function formFrom(record: AccountRecord): EditForm {
  return {
    username: text(record.username),
    first_name: text(record.first_name),
    last_name: text(record.last_name),
    email: text(record.email),
    dob: dobField(record.dob),
    home_phone: onlyDigits(text(record.home_phone)),
    mobile_phone: onlyDigits(text(record.mobile_phone), MOBILE_MAX),
    address: text(record.address),
    country: '',
    state: '',
  };
}

/** The record the information screen will show once the server has taken the form. */
export function updatedRecord(before: AccountRecord, form: EditForm, sent: Record<string, string>, chosen: { country: Country; state: State }): AccountRecord {
  // The order of the spreads matters. What was sent overrides the old record, and the entries
  // after it override what was sent: dob goes from the field's notation to the server's. The
  // details lists are rebuilt because infoRows() takes the dialling code and the names from them.
  return {
    ...before,
    ...sent,
    dob: serverDate(form.dob),
    country_id: chosen.country.country_id,
    state_id: chosen.state.id,
    country_details: [{ isd_code: String(chosen.country.country_isd_code), name: chosen.country.country_name }],
    state_details: [{ name: chosen.state.name }],
  };
}

/** edit_account_info: the form from the handed-over record, the lists of registrationData, update_profile. */
export function editAccountScreen(shell: Shell) {
  const form = reactive<EditForm>(formFrom({}));
  const countries = shallowRef<Country[]>([]);
  const ready = shallowRef(false);
  const fields = startProfileController(shell);
  const language = useLanguageChoice(shell);
  // The record the form was filled from. It is needed again when the lists are retried, when the
  // email is checked and as the base of the updated record.
  let original: AccountRecord = {};
  const draft = useDraft(shell, 'edit_account', fieldsBinding(form, ['username', 'first_name', 'last_name', 'email', 'dob', 'home_phone', 'mobile_phone', 'address', 'country', 'state']));

  // Keyed by the id as text, because the form holds ids as strings whatever type the server sent.
  const countryById = computed(() => new Map(countries.value.map((country) => [String(country.country_id), country])));
  const chosenCountry = computed(() => countryById.value.get(form.country));
  const states = computed(() => statesOf(chosenCountry.value));
  // Looked up only among the states of the chosen country, so a state id left from another country
  // counts as no choice.
  const chosenState = computed(() => states.value.find((state) => String(state.id) === form.state));

  /** The handed-over record, or the one the information screen keeps (a restart on this screen). */
  async function handedOver(): Promise<AccountRecord | undefined> {
    const value = shell.values.getValue();
    if (typeof value === 'string' && value !== '') {
      try {
        // JSON that parses but is no record, such as null or a list, falls through to the load
        // below just like broken JSON.
        const parsed = asRecord(JSON.parse(value));
        if (parsed) return parsed;
      } catch {
        // not a record: load it below
      }
    }
    // The header callback does nothing here, because edit_account_info() has already set the
    // header of the edit screen.
    const kept = useRecordScreen(shell, { loader: LIST_LOADERS.account_info, header: () => undefined, record: asRecord });
    return (await kept.load()).kind === 'done' ? kept.record() : undefined;
  }

  async function edit_account_info(): Promise<void> {
    setHeader(shell.state, { pageHeading: shell.t('edit_profile_heading_txt'), enbleBackBtn: 1, iconClass: 'oneIcon' });
    const record = await handedOver();
    if (!record) {
      // With no record there is nothing to edit: ready stays false and no draft is opened.
      shell.nav.go('/account_info');
      return;
    }
    original = record;
    // Copied into the existing reactive object, since the draft and the returned screen both hold
    // that same object.
    Object.assign(form, formFrom(record));
    // Set before the lists are requested, so the form need not wait for them.
    ready.value = true;
    await loadLists(record, { spinner: false });
    // the form as the academy holds it is the untouched one; what the member changed comes back over it
    draft.open('form');
  }

  /** The country and state lists; without a connection the member is told that they need one. */
  const listsMissing = shallowRef(false);
  async function loadLists(record: AccountRecord, options: { spinner: boolean }): Promise<boolean> {
    // The general failure toast is turned off because a more exact one follows below.
    const outcome = await shell.get('registrationData', { lang: shell.state.language }, { ...options, toastFailure: false });
    // Only a failed request marks the lists as missing. Another outcome that is not done returns
    // false without a toast from here.
    listsMissing.value = outcome.kind === 'failed';
    if (outcome.kind === 'failed') shell.showToast(shell.t('lists_need_connection'));
    if (outcome.kind !== 'done') return false;
    const data = asRecord(outcome.body.reg_data) ?? {};
    // Empty entries are dropped because countryById reads country_id from each one and would throw
    // on null.
    countries.value = Array.isArray(data.country_info) ? (data.country_info as Country[]).filter((c) => c !== null && typeof c === 'object') : [];
    // countryById is computed from the list assigned just above, so it already sees the new
    // countries. An unknown country id still returns true: the lists have arrived, and the member
    // can choose.
    const country = countryById.value.get(text(record.country_id));
    if (!country) return true;
    form.country = String(country.country_id);
    const state = statesOf(country).find((s) => String(s.id) === text(record.state_id));
    form.state = state ? String(state.id) : '';
    return true;
  }

  function changeStatesByCountry(countryId: string): void {
    form.country = countryId;
    // states already follows the new country here. A state that exists there too is kept;
    // otherwise the choice is cleared, so that no id of the former country is left in the form.
    if (!states.value.some((state) => String(state.id) === form.state)) form.state = '';
  }

  async function openDatePicker(): Promise<void> {
    const today = localToday();
    const picked = await shell.platform.pickDate({ value: pickerStart(form.dob, today), max: today, doneText: shell.t('ok'), cancelText: shell.t('cancel'), title: shell.t('choose_dob') });
    // A picker closed without a date leaves the field as it was.
    if (picked) form.dob = fieldFromPicked(picked);
  }

  // Country and state come in as arguments, so the ones posted and the ones written to the kept
  // record are the same, even if a select changes during the request.
  const sending = singleFlight(async (country: Country, state: State): Promise<void> => {
    // Taken before the request, so the names and the email stored afterwards are those that were
    // posted, not what was typed meanwhile.
    const sent = {
      username: form.username.trim(),
      first_name: form.first_name.trim(),
      last_name: form.last_name.trim(),
      email: form.email.trim(),
      dob: form.dob,
      home_phone: form.home_phone,
      mobile_phone: form.mobile_phone,
      address: form.address.trim(),
    };
    const outcome = await shell.post('update_account', {
      user_id: shell.store.get('user_id'),
      church_id: shell.store.get('user_church_id'),
      ...sent,
      country: country.country_id,
      state: state.id,
      prefer_language: preferLanguageCode(shell.state.language),
    });
    // Anything but done ends here with the form and the draft untouched, so the member can try
    // again without retyping.
    if (outcome.kind !== 'done') return;
    draft.drop();
    shell.showToast(msgOf(outcome.body));
    // The session's own copies of the name and email are brought in line. These writes are not
    // awaited, so the way back does not wait for them.
    void shell.store.set('user_fname', sent.first_name);
    void shell.store.set('user_lname', sent.last_name);
    void shell.store.set('user_email', sent.email);
    void shell.store.set('user_name', sent.username);
    replaceKeptRecord(updatedRecord(original, form, sent, { country, state }));
    shell.fadeTransition('#/account_info');
  });

  async function update_profile(): Promise<void> {
    // lists that never arrived are asked again: "Please select a country." would blame the member
    if (countries.value.length === 0 && !(await loadLists(original, { spinner: true }))) return;
    // The email the record already holds is passed along, because the pattern check takes it into
    // account.
    const failure = profileCheck(form, { country: chosenCountry.value, state: chosenState.value }, text(original.email));
    if (failure) return shell.showToast(shell.t(failure));
    // The check has already refused a missing country or state; this test narrows the types for
    // the call.
    if (chosenCountry.value && chosenState.value) await sending.run(chosenCountry.value, chosenState.value);
  }

  /** The kept answer of the information screen gets the new record, so offline it shows what was saved. */
  function replaceKeptRecord(record: AccountRecord): void {
    shell.values.setValue(JSON.stringify(record));
    const url = methodUrl(shell, 'account_info');
    const kept = shell.cache.get(url) ?? shell.appCache.get(url);
    // The answer to start from when no copy is kept or the kept one cannot be read.
    let body: Record<string, unknown> = { success: 1, msg: '' };
    if (kept) {
      try {
        body = asRecord(JSON.parse(kept.body)) ?? body;
      } catch {
        // an unreadable copy is replaced whole
      }
    }
    // Only account_info is exchanged; the other fields of the kept answer and its headers stay.
    // The result is stored under the URL of the information screen's request in both caches, since
    // either may be asked for it.
    const raw: RawResponse = { status: 200, statusText: 'OK', headers: kept?.headers ?? { 'content-type': 'application/json' }, body: JSON.stringify({ ...body, account_info: record }) };
    shell.cache.put(url, raw);
    void shell.appCache.put(url, raw);
  }

  const loaded = fields ? edit_account_info() : Promise.resolve();
  return reactive({
    form,
    ready,
    loaded,
    countries,
    listsMissing,
    states,
    languages: language,
    edit_account_info,
    changeStatesByCountry,
    openDatePicker,
    update_profile,
    // Meant for each input of a phone field: the mobile number is cut at MOBILE_MAX, while the
    // home number gets no limit here.
    setDigits: (field: 'home_phone' | 'mobile_phone', value: string) => {
      form[field] = onlyDigits(value, field === 'mobile_phone' ? MOBILE_MAX : undefined);
    },
  });
}
