import type { ComponentType } from 'react';

/**
 * Where a banner stands. Each names an advertising unit that whoever ships the app supplies; the
 * Playlists screen shows the Tracks unit.
 */
export type BannerUnit = 'tracks' | 'artists' | 'albums' | 'folders' | 'settings';

/** The action that a rewarded advertisement follows; each has a unit of its own. */
export type RewardedUnit = 'theme' | 'about' | 'sleep' | 'cache';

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
