import { loadAsync } from 'expo-font';
import AntDesign from 'react-native-vector-icons/AntDesign';
import Entypo from 'react-native-vector-icons/Entypo';
import Feather from 'react-native-vector-icons/Feather';
import AntDesignFont from 'react-native-vector-icons/Fonts/AntDesign.ttf';
import EntypoFont from 'react-native-vector-icons/Fonts/Entypo.ttf';
import FeatherFont from 'react-native-vector-icons/Fonts/Feather.ttf';
import FontistoFont from 'react-native-vector-icons/Fonts/Fontisto.ttf';
import MaterialCommunityIconsFont from 'react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import MaterialIconsFont from 'react-native-vector-icons/Fonts/MaterialIcons.ttf';
import SimpleLineIconsFont from 'react-native-vector-icons/Fonts/SimpleLineIcons.ttf';
import Fontisto from 'react-native-vector-icons/Fontisto';
import MaterialCommunityIcons from 'react-native-vector-icons/MaterialCommunityIcons';
import MaterialIcons from 'react-native-vector-icons/MaterialIcons';
import SimpleLineIcons from 'react-native-vector-icons/SimpleLineIcons';

// Each family is imported on its own: the package's index would bundle every font it has.

/** The icon sets by the key an `Icon`'s `type` names, each with the font file it draws with. */
export const iconSets = {
  feather: { component: Feather, font: FeatherFont },
  material: { component: MaterialIcons, font: MaterialIconsFont },
  'material-community': { component: MaterialCommunityIcons, font: MaterialCommunityIconsFont },
  fontisto: { component: Fontisto, font: FontistoFont },
  entypo: { component: Entypo, font: EntypoFont },
  antdesign: { component: AntDesign, font: AntDesignFont },
  'simple-line-icon': { component: SimpleLineIcons, font: SimpleLineIconsFont },
};

export type IconSetKey = keyof typeof iconSets;

/** Any other key draws from Material Icons. */
export function iconSetFor(type: string | undefined): (typeof iconSets)[IconSetKey] {
  return type !== undefined && Object.hasOwn(iconSets, type) ? iconSets[type as IconSetKey] : iconSets.material;
}

let loading: Promise<void> | undefined;

/** Loads the icon fonts once, each under the family name its set draws with. */
export function loadIconFonts(): Promise<void> {
  const fonts = Object.fromEntries(Object.values(iconSets).map(({ component, font }) => [component.getFontFamily(), font]));
  loading ??= loadAsync(fonts).catch((error: unknown) => {
    // The icons would draw as empty boxes: say why, where a developer looks.
    console.error(`The icon fonts did not load: ${error instanceof Error ? error.message : String(error)}`);
  });
  return loading;
}
