// Colours of the pickers; a caller's builder may put its own in effect.
import { createContext, useContext } from 'react';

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

export const defaultPickerTheme: PickerTheme = {
  primary: '#6750A4',
  onPrimary: '#FFFFFF',
  rangeHighlight: '#E8DEF8',
  surface: '#FFFFFF',
  onSurface: '#1D1B20',
  disabled: '#1D1B2061',
  error: '#B3261E',
  divider: '#CAC4D0',
  scrim: '#00000052',
};

export const PickerThemeContext = createContext<Partial<PickerTheme>>({});

export function usePickerTheme(): PickerTheme {
  return { ...defaultPickerTheme, ...useContext(PickerThemeContext) };
}
