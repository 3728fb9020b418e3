/*
 * Draws a padded, rounded box around its children, light unless dark is set.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { C, R } from '../theme';

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  dark?: boolean;
}

export function Card({ children, style, dark }: CardProps) {
  // Later styles win, so a caller's style can override the padding and even the dark ground.
  return <View style={[styles.card, dark && styles.dark, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: { backgroundColor: C.white, borderRadius: R.card, padding: 14 },
  dark: { backgroundColor: C.ink },
});
