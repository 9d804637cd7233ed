/** The version check, the text table and the member's session: login and logout. */
import { TEXT_LIMITS } from '../shell/server/textLimits';
import { bareMethod, Flag, Id, MaybeId, method, Text, Trimmed, Type } from './schema';

/** The member as the login answers them: what the app stores for its later requests. */
export const UserInfo = Type.Object({
  userid: Id,
  first_name: Type.String(),
  last_name: Type.String(),
  email: Type.String(),
  username: Type.String(),
  user_church: Id,
  user_type: Type.Integer(),
  user_church_type: Type.String(),
  profile_pic: Type.Union([Type.String(), Type.Null()]),
  is_notification_on: Type.Integer(),
  prefer_language: Type.String(),
});

export const sessionContract = {
  check_android_version: bareMethod({}, Type.Object({ android_needs_update: Flag, android_latest_version: Type.String() })),
  language_change: method({ lang: Text() }, {}),
  // the text table, or the end of a session whose member may no longer use the academy
  language: bareMethod(
    {},
    Type.Union([Type.Object({ success: Type.Literal(1), lang: Type.Record(Type.String(), Type.String()) }), Type.Object({ success: Type.Literal(2), msg: Type.String() })]),
  ),
  login: method(
    {
      username: Trimmed({ maxChars: TEXT_LIMITS.username }),
      password: Text({ maxChars: TEXT_LIMITS.password }),
      device_id: Trimmed({ maxChars: TEXT_LIMITS.deviceId }),
      device_type: MaybeId(),
    },
    { user_info: UserInfo },
  ),
  logout: method({ device_id: Trimmed() }, {}),
};
