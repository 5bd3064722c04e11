/**
 * Every glyph the app's screens name, by the icon set key they name it with. Plain data: the browser
 * tests read it too.
 */
export const GLYPHS_SHOWN = {
  feather: ['music', 'list', 'settings', 'chevron-left', 'chevron-down', 'more-vertical', 'more-horizontal', 'headphones', 'edit', 'trash-2', 'share-2', 'moon', 'slash', 'play-circle', 'shuffle', 'download', 'copy', 'x'],
  material: ['playlist-add', 'play-arrow', 'pause', 'repeat', 'repeat-one'],
  'material-community': ['drag', 'playlist-music-outline'],
  fontisto: ['step-forward', 'step-backwrad'],
  entypo: ['folder'],
  antdesign: ['infocirlceo'],
  'simple-line-icon': [] as string[],
};
