import type { Action, ThemeName } from '../actions';

export interface SettingsState {
  foldersToSkip: string[];
  theme: ThemeName;
  topTabs: string[];
}

export const initialSettings: SettingsState = {
  foldersToSkip: ['whatsapp audio'],
  theme: 'light',
  topTabs: ['playlists', 'artists', 'albums', 'folders'],
};

export function settingsReducer(state: SettingsState = initialSettings, action: Action): SettingsState {
  switch (action.type) {
    case 'set_theme':
      return { ...state, theme: action.payload };
    case 'set_top_tabs':
      return { ...state, topTabs: action.payload };
    default:
      return state;
  }
}

export const setTheme = (theme: ThemeName): Action => ({ type: 'set_theme', payload: theme });
export const setTopTabs = (tabs: string[]): Action => ({ type: 'set_top_tabs', payload: tabs });

export const selectSettings = (state: { settings: SettingsState }) => state.settings;
export const selectTheme = (state: { settings: SettingsState }) => state.settings.theme;
