// The screens before the home shell: splash, login with its fields, the single sign-on wait and the
// record-link opener.
export * from './login_fields';
export * from './login_screen';
export * from './open_link_screen';
export * from './splash_screen';
export * from './sso_wait';
