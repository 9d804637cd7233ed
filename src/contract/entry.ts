/** Joining and recovery: the registration form's lists, a registration, and a new password by e-mailed code. */
import { TEXT_LIMITS } from '../shell/server/textLimits';
import { FormPart, Id, MaybeId, method, Required, Text, Trimmed, Type } from './schema';

export const RegistrationChurch = Type.Object({ id: Id, name: Type.String() });
export const RegistrationState = Type.Object({ id: Id, name: Type.String() });
export const RegistrationCountry = Type.Object({
  country_id: Id,
  country_name: Type.String(),
  country_isd_code: Type.String(),
  country_states: Type.Array(RegistrationState),
});

export const entryContract = {
  registrationData: method({}, { reg_data: Type.Object({ church_info: Type.Array(RegistrationChurch), country_info: Type.Array(RegistrationCountry) }) }),
  regDataSubmitted: method(
    {
      user_fname: Trimmed({ maxChars: TEXT_LIMITS.name }),
      user_lname: Trimmed({ maxChars: TEXT_LIMITS.name }),
      user_username: Trimmed({ maxChars: TEXT_LIMITS.username }),
      user_password: Text({ maxChars: TEXT_LIMITS.password }),
      user_cpassword: Text(),
      user_email: Trimmed({ maxChars: TEXT_LIMITS.email }),
      // ticked boxes and picked records come as a field or as a record of the bracket notation
      user_type: FormPart(),
      user_church1: MaybeId(),
      user_church: FormPart(),
      user_country1: MaybeId(),
      user_country: FormPart(),
      user_state1: MaybeId(),
      user_state: FormPart(),
    },
    {},
  ),
  sendOtp: method({ email: Required({ refusal: 'email_required_validation_txt' }) }, {}),
  // the code is asked for before the user name
  verifyOtp: method({ otp: Required({ refusal: 'enter_otpcode' }), username: Required({ refusal: 'username_required_validation_txt' }) }, {}),
  set_password: method({ username: Trimmed(), pwd: Text() }, {}),
};
