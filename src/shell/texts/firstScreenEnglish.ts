/**
 * The English texts the first screen of a start can show (the login screen, its checks and
 * messages, the close-app question), kept apart so that screen draws before the whole table loads.
 */
export const firstScreenEnglish = {
  password_required_validation_txt: 'Please enter password',
  username_required_validation_txt: 'Please enter username',
  yes: 'Yes',
  no: 'No',
  loading: 'Loading',
  login_error: 'Login Erorr',
  ok: 'OK',
  loading_error: 'There was an error loading the data. Please check your network connection or try again later.',
  close_app_heading: 'Close app?',
  close_app: 'Are you sure you would like to close the app?',
  login_text: 'Login',
  un_placeholder_txt: 'Username',
  pw_placeholder_txt: 'Password',
  home_forgot_pw_txt: 'Forgot Password?',
  home_new_user_txt: 'New User?',
  home_reg_today_txt: 'Register Today',
} as const satisfies Record<string, string>;
