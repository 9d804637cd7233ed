/** The member's own account: the record, its changes, the settings, the password and the picture. */
import { TEXT_LIMITS } from '../shell/server/textLimits';
import { Address, Flag, Id, MaybeId, method, Nullable, Text, Trimmed, Type } from './schema';

export const AccountInfo = Type.Object({
  username: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  email: Type.String(),
  /** "YYYY-MM-DD", or empty while not given. */
  dob: Type.String(),
  home_phone: Type.String(),
  mobile_phone: Type.String(),
  address: Type.String(),
  country_id: Nullable(Id),
  state_id: Nullable(Id),
  /** One element while the member has a country (or state), none otherwise. */
  country_details: Type.Array(Type.Object({ isd_code: Type.String(), name: Type.String() })),
  state_details: Type.Array(Type.Object({ name: Type.String() })),
  profile_pic: Address,
});

export const accountContract = {
  account_info: method({}, { account_info: AccountInfo }),
  update_account: method(
    {
      username: Trimmed({ maxChars: TEXT_LIMITS.username }),
      first_name: Trimmed({ maxChars: TEXT_LIMITS.name }),
      last_name: Trimmed({ maxChars: TEXT_LIMITS.name }),
      email: Trimmed({ maxChars: TEXT_LIMITS.email }),
      /** dd-MM-yyyy, or empty. */
      dob: Trimmed(),
      home_phone: Trimmed({ maxChars: TEXT_LIMITS.phone }),
      mobile_phone: Trimmed(),
      address: Trimmed({ maxChars: TEXT_LIMITS.address }),
      country: MaybeId(),
      state: MaybeId(),
      /** 1 English, 3 Hindi, 4 Mandarin; the stored language stays for anything else. */
      prefer_language: Trimmed(),
    },
    {},
  ),
  notification_status: method({}, { notification_status: Flag }),
  notification_update: method({ notification_status: Trimmed() }, {}),
  update_language: method({ lang: Text(), prefer_language: Trimmed() }, {}),
  update_password: method({ old_password: Text(), new_password: Text() }, {}),
  // the picture is the multipart file profile_pic, which the upload reader hands over
  image_upload: method({}, { profile_pic: Address }),
};
