// Colours of the pickers; a caller's builder may put its own in effect.
import { createContext, useContext } from 'react';
import { CssColors } from '../../../core/value/colors';

export interface PickerTheme {
  primary: string;
  onPrimary: string;
  rangeHighlight: string;
  surface: string;
  onSurface: string;
  disabled: string;
  error: string;
  divider: string;
  scrim: string;
}

/** The app's accent for selection, header and buttons; its light partners for the band and lines. */
export const defaultPickerTheme: PickerTheme = {
  primary: CssColors.accentColor,
  onPrimary: CssColors.white,
  rangeHighlight: CssColors.lightBackground2,
  surface: CssColors.white,
  onSurface: CssColors.secondaryText,
  disabled: '#27272761',
  error: CssColors.error,
  divider: CssColors.inputBorder,
  scrim: '#00000052',
};

export const PickerThemeContext = createContext<Partial<PickerTheme>>({});

export function usePickerTheme(): PickerTheme {
  return { ...defaultPickerTheme, ...useContext(PickerThemeContext) };
}
