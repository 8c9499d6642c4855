// Page titles are message keys, read in the current language when the page is built.

const english: Record<string, string> = {
  app_version: 'App Version',
  settings: 'Settings',
  unit_switch: 'Unit Switch',
  startup_set: 'Start-up Mode',
  display_bright: 'Display Brightness',
  fault: 'Fault',
  max_speed_limit: 'Max Speed Limit',
  firmware_update: 'Firmware Update',
  record: 'Record',
  crop: 'Crop',
  account_setting: 'Account Settings',
  change_pwd: 'Change Password',
  delete_account: 'Delete Account',
  language: 'Language',
};

export type TitleKey = keyof typeof english;

/** The text of a title key in the current language. */
export function titleText(key: string): string {
  return english[key] ?? key;
}
