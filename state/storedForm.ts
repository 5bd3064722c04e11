import type { Track } from './track';

/** How one persisted slice is written and read back; each slice's file exports its own beside its initial value. */
export interface StoredForm<State> {
  /** Whether a value read back (and decoded) has the slice's form. */
  isStored(value: unknown): boolean;
  /** What is written for the slice, where that is not its state as it is. */
  encode?(state: State): unknown;
  /** The written value back in the slice's form, before its check. */
  decode?(value: unknown): unknown;
  /** The state a stored value that passed the check becomes. */
  restore?(stored: State): State;
  /**
   * A long track list of the slice, stored apart from the rest of it (which `encode` then leaves out) in
   * ranges that are each written only when they changed.
   */
  rangedList?: {
    take(state: State): readonly Track[];
    /** The written rest of the slice with its list put back, before `decode`. */
    put(rest: Fields, tracks: Track[]): unknown;
  };
}

export type Fields = Record<string, unknown>;

export const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);
export const isTrackLike = (value: unknown) => isRecord(value) && typeof value.id === 'string' && typeof value.title === 'string';
export const isTrackList = (value: unknown) => Array.isArray(value) && value.every(isTrackLike);
export const isTextList = (value: unknown) => Array.isArray(value) && value.every((item) => typeof item === 'string');
