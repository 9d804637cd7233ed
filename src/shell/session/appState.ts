import { reactive } from 'vue';
import type { TextTable } from '../texts/textTable';

export const PLACEHOLDER_PICTURE = 'images/images.jpg';

export type IconClass = 'noIcon' | 'oneIcon' | 'twoIcon' | '';

/** The header flags a screen sets when its loader starts. */
export interface HeaderFlags {
  pageHeading: string;
  enbleBackBtn: 0 | 1;
  enbleEditBtn: 0 | 1;
  enblePwdBtn: 0 | 1;
  enbleDltBtn: 0 | 1;
  enbleDownloadBtn: 0 | 1;
  iconClass: IconClass;
  mediaTab: 0 | 1;
  videoTab: 0 | 1;
  audioTab: 0 | 1;
  resultTab: 0;
}

export interface CurrentChurch {
  church_id: string | number;
  church_name: string;
  user_type: string | number;
}

export interface ProgressLoader {
  downloadNote: 0 | 1;
  downloadQuestion: 0 | 1;
  downloadCertificate: 0 | 1;
  downloadVideo: 0 | 1;
}

/** The app-wide state record every screen and template reads. */
export interface AppState extends HeaderFlags {
  endpoint: string;
  loggedIn: 0 | 1;
  enbleUserTypeBtn: 0 | 1 | 2;
  hideUserTypeBtn: 0 | 1;
  enbleOtherChurchLink: 0 | 1;
  isOnline: 0 | 1;
  user_church_id: string | undefined;
  user_church_type: string | undefined;
  current_church_details: CurrentChurch | undefined;
  current_church_name: string | undefined;
  language: string | undefined;
  lang: TextTable;
  deviceRegID: string;
  notification_count: number;
  profile_pic: string;
  android_needs_update: number | undefined;
  app_version: string | undefined;
  android_latest_version: string | undefined;
  progress_loader: ProgressLoader;
  /** The member chosen to receive credits: id and display name, empty while none is chosen. */
  creditUserSelected: string;
  creditUserSelectedName: string;
}

/** Every header flag off: the first values, and what a screen does not name. */
const HEADER_OFF: HeaderFlags = {
  pageHeading: '',
  enbleBackBtn: 0,
  enbleEditBtn: 0,
  enblePwdBtn: 0,
  enbleDltBtn: 0,
  enbleDownloadBtn: 0,
  iconClass: '',
  mediaTab: 0,
  videoTab: 0,
  audioTab: 0,
  resultTab: 0,
};

export function createAppState(): AppState {
  return reactive<AppState>({
    endpoint: '',
    loggedIn: 0,
    ...HEADER_OFF,
    enbleUserTypeBtn: 0,
    hideUserTypeBtn: 0,
    enbleOtherChurchLink: 0,
    isOnline: 0,
    user_church_id: undefined,
    user_church_type: undefined,
    current_church_details: undefined,
    current_church_name: undefined,
    language: undefined,
    lang: {},
    deviceRegID: '',
    notification_count: 0,
    profile_pic: PLACEHOLDER_PICTURE,
    android_needs_update: undefined,
    app_version: undefined,
    android_latest_version: undefined,
    progress_loader: { downloadNote: 0, downloadQuestion: 0, downloadCertificate: 0, downloadVideo: 0 },
    creditUserSelected: '',
    creditUserSelectedName: '',
  }) as AppState;
}

/** Sets every header flag a screen names; the others return to off. */
export function setHeader(state: AppState, flags: Partial<HeaderFlags>): void {
  Object.assign(state, { ...HEADER_OFF, ...flags });
}
