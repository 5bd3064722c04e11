import { useRoute, type RouteProp } from '@react-navigation/native';
import type { MainStackParamList } from '@/navigation/routes';
import { useMiniPlayerOnFocus } from '@/navigation/useMiniPlayerOnFocus';
import { TrackTitleList } from './TrackTitleList';

/** One artist's, album's or folder's tracks; the stack titles it with the group's name. */
export function ContentScreen() {
  const { content } = useRoute<RouteProp<MainStackParamList, 'content'>>().params;
  useMiniPlayerOnFocus('hidden');
  return <TrackTitleList tracks={content} />;
}
