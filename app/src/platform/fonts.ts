// Loads the app's font files; the one place that touches the font library.
import { useFonts } from 'expo-font';
import { fontMap } from '../../assets/fonts';

/** True once the fonts are ready, or once loading failed (the system font then stands in). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontMap);
  return loaded || !!error;
}
