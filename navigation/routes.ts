import type { NavigatorScreenParams } from '@react-navigation/native';
import type { Track } from '@/state/track';

/** A titled list of tracks: a playlist, or one artist's, album's or folder's tracks. */
export interface TrackListParams {
  title: string;
  content: Track[];
}

export type BottomTabParamList = {
  Tracks: undefined;
  Library: undefined;
  Settings: undefined;
};

/** A group's tracks, and which kind of group they are: an album lists and plays in its own order. */
export interface GroupContentParams extends TrackListParams {
  kind?: 'artist' | 'album' | 'folder';
}

export type MainStackParamList = {
  'bottom-tab': NavigatorScreenParams<BottomTabParamList> | undefined;
  playlist: TrackListParams;
  content: GroupContentParams;
  'tab-order': undefined;
  about: undefined;
};

export type RootStackParamList = {
  main: NavigatorScreenParams<MainStackParamList> | undefined;
  player: undefined;
  addToPlaylist: { song: Track };
  lyrics: undefined;
  queue: undefined;
};

/** Every route by name, whichever navigator holds it: a request passes outward to the one that does. */
export type AppRouteParamList = RootStackParamList & MainStackParamList & BottomTabParamList;
export type AppRouteName = keyof AppRouteParamList;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppRouteParamList {}
  }
}
