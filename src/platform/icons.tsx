import createIconSet from '@expo/vector-icons/createIconSet';
import glyphs from './iconGlyphs.json';

// Only the glyphs the app shows, so the bundle carries no map of the font's thousands; the web
// build cuts the font itself down to these same glyphs.
export type IconName = keyof typeof glyphs;

const MaterialCommunityIcons = createIconSet(
  glyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export function Icon(props: { name: IconName; size: number; color: string }) {
  return <MaterialCommunityIcons name={props.name} size={props.size} color={props.color} />;
}
