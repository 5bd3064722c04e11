import type { Action, ThemeName } from '../actions';
import { isRecord, isTextList, type StoredForm } from '../storedForm';

/** The library's top tabs, in their default order. */
export const TOP_TAB_KEYS = ['playlists', 'artists', 'albums', 'folders'] as const;
export type TopTabKey = (typeof TOP_TAB_KEYS)[number];

/** Volume levelling by ReplayGain: none, each track's own gain, or its album's. */
export const LEVELLINGS = ['off', 'track', 'album'] as const;
export type Levelling = (typeof LEVELLINGS)[number];

export interface SettingsState {
  foldersToSkip: string[];
  theme: ThemeName;
  topTabs: TopTabKey[];
  levelling: Levelling;
}

export const initialSettings: SettingsState = {
  foldersToSkip: ['whatsapp audio'],
  theme: 'light',
  topTabs: [...TOP_TAB_KEYS],
  levelling: 'off',
};

export function settingsReducer(state: SettingsState = initialSettings, action: Action): SettingsState {
  switch (action.type) {
    case 'set_theme':
      return { ...state, theme: action.payload };
    case 'set_top_tabs':
      return { ...state, topTabs: action.payload };
    case 'set_levelling':
      return { ...state, levelling: action.payload };
    default:
      return state;
  }
}

export const setTheme = (theme: ThemeName): Action => ({ type: 'set_theme', payload: theme });
export const setTopTabs = (tabs: TopTabKey[]): Action => ({ type: 'set_top_tabs', payload: tabs });
export const selectLevelling = (state: { settings: SettingsState }) => state.settings.levelling;

export const selectSettings = (state: { settings: SettingsState }) => state.settings;
export const selectTheme = (state: { settings: SettingsState }) => state.settings.theme;

const isTopTabKey = (key: unknown): key is TopTabKey => TOP_TAB_KEYS.includes(key as TopTabKey);

/**
 * A stored tab order the tabs can be built from, whatever was stored: the known keys in their stored
 * order, each once, then the missing ones in the default order. A duplicate, an unknown key or an
 * empty list would otherwise stop the tabs from being built, at every start.
 */
export function knownTopTabs(stored: readonly unknown[]): TopTabKey[] {
  const known = new Set(stored.filter(isTopTabKey));
  return [...known, ...TOP_TAB_KEYS.filter((key) => !known.has(key))];
}

/** The stored settings as the app can use them. */
export const settingsStoredForm: StoredForm<SettingsState> = {
  isStored: (v) => isRecord(v) && isTextList(v.foldersToSkip) && (v.theme === 'light' || v.theme === 'dark') && Array.isArray(v.topTabs),
  // Settings stored before levelling existed, or with an unknown one, level nothing.
  restore: (stored) => ({ ...stored, topTabs: knownTopTabs(stored.topTabs), levelling: LEVELLINGS.includes(stored.levelling) ? stored.levelling : 'off' }),
};
