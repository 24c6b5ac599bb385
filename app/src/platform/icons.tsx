// Vector icons; the one place that touches the icon font library.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  testID?: string;
  /** Flip horizontally, for direction-bearing icons under right-to-left. */
  mirrored?: boolean;
}

export function Icon({ name, size = 16, color, testID, mirrored }: IconProps) {
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      testID={testID}
      style={mirrored ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  );
}
