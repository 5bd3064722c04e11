import { useEffect, useEffectEvent } from 'react';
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
  // One request per banner shown: a new handler is no new request.
  const fail = useEffectEvent((shown: typeof unit) =>
    onFailedToLoad?.(new NoAdServiceError(`${shown} banner (unit "${shippedSettings.adUnits.banner[shown]}")`)),
  );
  useEffect(() => fail(unit), [unit]);
  return null;
}

export const ads = {
  Banner,
  showRewarded: (unit) =>
    Promise.reject(new NoAdServiceError(`${unit} rewarded advertisement (unit "${shippedSettings.adUnits.rewarded[unit]}")`)),
} satisfies AdsApi;
