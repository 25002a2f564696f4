/**
 * Plain words for the permissions apps ask for most, as Android's own permission screens put
 * them. Keyed by the name after "android.permission.".
 */
const WORDS: Readonly<Record<string, string>> = {
  INTERNET: 'Have full network access',
  ACCESS_NETWORK_STATE: 'View network connections',
  ACCESS_WIFI_STATE: 'View Wi-Fi connections',
  CHANGE_WIFI_STATE: 'Connect and disconnect from Wi-Fi',
  CAMERA: 'Take pictures and videos',
  RECORD_AUDIO: 'Record audio',
  ACCESS_FINE_LOCATION: 'Access precise location',
  ACCESS_COARSE_LOCATION: 'Access approximate location',
  ACCESS_BACKGROUND_LOCATION: 'Access location in the background',
  READ_CONTACTS: 'Read your contacts',
  WRITE_CONTACTS: 'Modify your contacts',
  GET_ACCOUNTS: 'Find accounts on the device',
  READ_CALENDAR: 'Read calendar events',
  WRITE_CALENDAR: 'Add or modify calendar events',
  READ_PHONE_STATE: 'Read phone status and identity',
  CALL_PHONE: 'Directly call phone numbers',
  READ_CALL_LOG: 'Read call log',
  SEND_SMS: 'Send SMS messages',
  RECEIVE_SMS: 'Receive text messages (SMS)',
  READ_SMS: 'Read your text messages (SMS)',
  READ_EXTERNAL_STORAGE: 'Read the contents of your shared storage',
  WRITE_EXTERNAL_STORAGE: 'Modify or delete the contents of your shared storage',
  MANAGE_EXTERNAL_STORAGE: 'Access all files',
  READ_MEDIA_IMAGES: 'Read images from shared storage',
  READ_MEDIA_VIDEO: 'Read videos from shared storage',
  READ_MEDIA_AUDIO: 'Read audio files from shared storage',
  POST_NOTIFICATIONS: 'Show notifications',
  RECEIVE_BOOT_COMPLETED: 'Run at startup',
  WAKE_LOCK: 'Prevent phone from sleeping',
  VIBRATE: 'Control vibration',
  FOREGROUND_SERVICE: 'Run foreground service',
  USE_BIOMETRIC: 'Use biometric hardware',
  USE_FINGERPRINT: 'Use fingerprint hardware',
  BLUETOOTH: 'Pair with Bluetooth devices',
  BLUETOOTH_CONNECT: 'Connect to paired Bluetooth devices',
  BLUETOOTH_SCAN: 'Find and pair nearby Bluetooth devices',
  NFC: 'Control Near Field Communication',
  SYSTEM_ALERT_WINDOW: 'Display over other apps',
  REQUEST_INSTALL_PACKAGES: 'Ask to install apps',
  DOWNLOAD_WITHOUT_NOTIFICATION: 'Download files without notification',
  BODY_SENSORS: 'Access body sensors, like heart rate monitors',
  ACTIVITY_RECOGNITION: 'Recognise physical activity',
  READ_CLIPBOARD: 'Read the clipboard',
  SCHEDULE_EXACT_ALARM: 'Set alarms at exact times',
};

/**
 * The closing dot belongs to the prefix, so cutting it off leaves exactly a key of the table:
 * "android.permission.CAMERA" becomes "CAMERA".
 */
const PREFIX = 'android.permission.';

/** What a permission lets the app do, in plain words; undefined for one not in the list. */
export function permissionWords(permission: string): string | undefined {
  // The prefix must stand at the very start, in this letter case. "com.example.permission.CAMERA"
  // ends like a known name but is turned away here, so an app's own permission never borrows
  // Android's words. The empty string leaves here too.
  if (!permission.startsWith(PREFIX)) return undefined;
  // Relies on the check above: slice cuts 19 characters by count alone and would shorten an
  // unrelated string just the same.
  const name = permission.slice(PREFIX.length);
  // A bare lookup would also find what every object inherits: "android.permission.toString" leaves
  // "toString", and the result would be a function where the type promises text. Asking for own
  // keys only gives undefined for inherited and unlisted names alike.
  return Object.hasOwn(WORDS, name) ? WORDS[name] : undefined;
}
