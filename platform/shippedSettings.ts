import Constants from 'expo-constants';

/** Where a banner stands; the Playlists screen shows the Tracks unit. */
const BANNER_UNITS = ['tracks', 'artists', 'albums', 'folders', 'settings'] as const;
export type BannerUnit = (typeof BANNER_UNITS)[number];

/** The action that a rewarded advertisement follows. */
const REWARDED_UNITS = ['theme', 'about', 'sleep', 'cache'] as const;
export type RewardedUnit = (typeof REWARDED_UNITS)[number];

/** The advertising service's unit for each banner place and for each action a rewarded advertisement follows. */
export interface AdUnits {
  banner: Record<BannerUnit, string>;
  rewarded: Record<RewardedUnit, string>;
}

/** Values that whoever ships the app supplies, from the "extra" block of app.json. */
export interface ShippedSettings {
  supportEmail: string;
  storeLink: string;
  adUnits: AdUnits;
}

type Extra = Partial<Omit<ShippedSettings, 'adUnits'> & { adUnits: { [Kind in keyof AdUnits]?: Partial<AdUnits[Kind]> } }>;

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

const unitsOf = <Unit extends string>(units: readonly Unit[], given: Partial<Record<Unit, string>> = {}) =>
  Object.fromEntries(units.map((unit) => [unit, given[unit] ?? ''])) as Record<Unit, string>;

export const shippedSettings: ShippedSettings = {
  supportEmail: extra.supportEmail ?? '',
  storeLink: extra.storeLink ?? '',
  adUnits: {
    banner: unitsOf(BANNER_UNITS, extra.adUnits?.banner),
    rewarded: unitsOf(REWARDED_UNITS, extra.adUnits?.rewarded),
  },
};
