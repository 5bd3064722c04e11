import { appRegistry } from '@/platform/appRegistry';
import { audioPlayer } from '@/platform/audioPlayer';
import { playbackService } from '@/playback/service';
import { AppRoot } from './AppRoot';

audioPlayer.registerPlaybackService(() => playbackService);
appRegistry.registerApp('tunvora', 'Tunvora', AppRoot);
