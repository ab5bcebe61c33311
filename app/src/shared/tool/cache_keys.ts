// The preference store's keys, on their own: the start reads them before anything else is loaded.
export const AGREE_PRIVACY = 'Agree_Privacy_Status_ID';
export const SAVED_APP_VERSION = 'Saved_App_Version_ID';
export const USER_KEY = 'user_key';
