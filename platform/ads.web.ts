import { useEffect } from 'react';
import type { AdsApi, BannerProps } from './ads';
import { shippedSettings } from './shippedSettings';

/** Browsers have no advertising service: every request fails, and says why. */
export class NoAdServiceError extends Error {
  override name = 'NoAdServiceError';
  constructor(what: string) {
    super(`No advertising service in the browser: the ${what} cannot load (advertisements show in the Android app only)`);
  }
}

function Banner({ unit, onFailedToLoad }: BannerProps) {
  useEffect(() => {
    onFailedToLoad?.(new NoAdServiceError(`${unit} banner (unit "${shippedSettings.adUnits.banner[unit]}")`));
    // One request per banner shown: a new handler is no new request.
  }, [unit]);
  return null;
}

export const ads = {
  Banner,
  showRewarded: (unit) =>
    Promise.reject(new NoAdServiceError(`${unit} rewarded advertisement (unit "${shippedSettings.adUnits.rewarded[unit]}")`)),
} satisfies AdsApi;
