import Constants from 'expo-constants';

/** Values that whoever ships the app supplies, from the "extra" block of app.json. */
export interface ShippedSettings {
  supportEmail: string;
  storeLink: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<ShippedSettings>;

export const shippedSettings: ShippedSettings = {
  supportEmail: extra.supportEmail ?? '',
  storeLink: extra.storeLink ?? '',
};
