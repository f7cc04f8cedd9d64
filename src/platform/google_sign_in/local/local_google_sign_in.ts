// The local client together with the chooser it needs on screen. Only builds that can select the
// local client load this module (see the index), so a hosted project's build ships neither.
export { AccountPicker } from './account_picker';
export { LocalGoogleSignInClient } from './local_client';
