import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export function Icon(props: { name: IconName; size: number; color: string }) {
  return <MaterialCommunityIcons name={props.name} size={props.size} color={props.color} />;
}
