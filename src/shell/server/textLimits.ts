/**
 * The longest text, in characters, the academy stores for each field of an account. The demo
 * server refuses longer ones; the registration and profile fields carry the same maxlength.
 */
export const TEXT_LIMITS = {
  name: 50,
  username: 50,
  email: 100,
  password: 200,
  address: 200,
  phone: 15,
  deviceId: 255,
  duration: 20,
} as const;
