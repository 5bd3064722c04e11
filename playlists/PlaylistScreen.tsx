import { useRoute, type RouteProp } from '@react-navigation/native';
import { TrackTitleList } from '@/library/TrackTitleList';
import type { MainStackParamList } from '@/navigation/routes';
import { useMiniPlayerOnFocus } from '@/navigation/useMiniPlayerOnFocus';

/** One playlist's tracks; the stack titles it with the playlist's name. */
export function PlaylistScreen() {
  const { content } = useRoute<RouteProp<MainStackParamList, 'playlist'>>().params;
  useMiniPlayerOnFocus('hidden');
  return <TrackTitleList tracks={content} />;
}
