import type { ComponentType } from 'react';
import type { BannerUnit, RewardedUnit } from './shippedSettings';

/** Each place and action names its unit in the shipped settings. */
export type { BannerUnit, RewardedUnit };

export interface BannerProps {
  unit: BannerUnit;
  /** Told when no advertisement could be had; the banner then takes no room. */
  onFailedToLoad?: (error: Error) => void;
}

export interface AdsApi {
  /** A full-width banner of the smart portrait size; emulators are declared test devices. */
  Banner: ComponentType<BannerProps>;
  /**
   * Requests a rewarded advertisement of the unit and shows it once loaded. Resolves when it shows,
   * rejects when none could be had. No reward is granted or used.
   */
  showRewarded(unit: RewardedUnit): Promise<void>;
}

export declare const ads: AdsApi;
