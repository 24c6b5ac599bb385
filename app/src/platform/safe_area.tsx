// Keeps content clear of the status bar, cut-outs and the gesture bar.
import { useContext, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

export interface SafeAreaProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A view padded by the device's safe-area insets (none outside the app's provider). */
export function SafeArea({ children, style, testID }: SafeAreaProps) {
  const insets = useContext(SafeAreaInsetsContext);
  const padding: ViewStyle = {
    paddingTop: insets?.top ?? 0,
    paddingBottom: insets?.bottom ?? 0,
    paddingLeft: insets?.left ?? 0,
    paddingRight: insets?.right ?? 0,
  };
  return (
    <View testID={testID} style={[style, padding]}>
      {children}
    </View>
  );
}
