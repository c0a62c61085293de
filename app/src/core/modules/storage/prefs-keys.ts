/** Keys of the preferences store; their values are read by earlier installations too. */
export const PrefsKeys = {
  settings: 'settings',
  lastSync: 'lastSync',
  tsSync: 'tsSync',
  scannerHistory: 'scannerHistory',
} as const;
