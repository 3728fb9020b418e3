import type { ReactNode } from 'react';
import {
  ScrollView,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** Below this height, in units of text, a fixed head would leave the body no room. */
const SHORT_SCREEN = 560;

export interface HeadAndScrollProps {
  head: ReactNode;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
}

/**
 * A screen's head over its scrolling body. On a short screen (the page zoomed, the text made
 * large) the head scrolls with the body, so that nothing is covered or squeezed out.
 */
export function HeadAndScroll(p: HeadAndScrollProps) {
  const { height, fontScale } = useWindowDimensions();
  if (height / Math.max(fontScale, 1) < SHORT_SCREEN) {
    return (
      <ScrollView
        testID="whole-screen-scroll"
        style={[{ flex: 1 }, p.style]}
        keyboardShouldPersistTaps={p.keyboardShouldPersistTaps}
      >
        {p.head}
        <View style={p.contentContainerStyle}>{p.children}</View>
      </ScrollView>
    );
  }
  return (
    <>
      {p.head}
      <ScrollView
        style={p.style}
        contentContainerStyle={p.contentContainerStyle}
        keyboardShouldPersistTaps={p.keyboardShouldPersistTaps}
      >
        {p.children}
      </ScrollView>
    </>
  );
}
