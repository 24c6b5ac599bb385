// The first welcome slide: a picture with the greeting typed over it, once.
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { FontFamilies, kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { isRtl, tr } from '../../../platform/i18n';
import { welcomeState } from '../welcome_state';

const background = require('../../../../assets/images/intro_background.png') as number;
/**
 * With 16 characters the text is complete after 1.6 s, and the 8 pause steps put the call of
 * onTyped at 2.4 s.
 */
export const typingStepMs = 100;
/** Steps after the last character before the slide's action runs. */
export const typingPauseSteps = 8;

export function WelcomeFirstSlide({ onTyped }: { onTyped: () => void }) {
  const { height } = useWindowDimensions();
  const text = tr('Welcome to Velmo');
  // A slide mounted again after the typing starts at the final step, so it shows the whole text
  // without the cursor.
  const [step, setStep] = useState(() => (welcomeState.typed ? text.length + typingPauseSteps : 0));
  useEffect(() => {
    // Returning here also keeps onTyped from running a second time, which would advance the sheet
    // again.
    if (welcomeState.typed) return;
    // The effect runs once and would keep seeing the first render's step, so the timer counts in
    // its own variable.
    let n = 0;
    const timer = setInterval(() => {
      n += 1;
      setStep(n);
      if (n >= text.length + typingPauseSteps) {
        clearInterval(timer);
        // Set before the callback, so a slide mounted as a result of it finds the greeting done.
        welcomeState.typed = true;
        onTyped();
      }
    }, typingStepMs);
    // Leaving in mid-text stops the timer with typed still false, so the next mount types from the
    // start.
    return () => clearInterval(timer);
    // Runs once per sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const typing = step < text.length + typingPauseSteps;
  // For "Welcome", step 3 shows "Wel_", steps 7 to 14 show "Welcome_", and step 15 drops the
  // cursor.
  const shown = text.slice(0, Math.min(step, text.length)) + (typing ? '_' : '');
  return (
    <View style={[styles.picture, { height: height * 0.4 }]}>
      <Image source={background} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <Text testID="root.welcome.greeting" style={[styles.greeting, isRtl() ? kalameh('bold') : styles.display]}>
        {shown}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: {
    borderTopLeftRadius: 40,
    borderTopRightRadius: 40,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CssColors.accentColor,
  },
  display: { fontFamily: FontFamilies.display },
  greeting: { fontSize: 25, color: CssColors.white, textAlign: 'center', paddingHorizontal: 16 },
});
