// The first-start sheet: the typed greeting, then the language choice and "enter_app".
import { useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { MyElevatedButton } from '../../../global/widgets/my_elevated_button';
import { tr } from '../../../platform/i18n';
import { useDirection } from '../../../platform/locale_root';
import { Registry } from '../../../platform/registry';
import { getCurrentWidth } from '../../../utils/size_utils';
import { RootController } from '../root_controller';
import { welcomeState } from '../welcome_state';
import { WelcomeFirstSlide } from './welcome_first_slide';
import { WelcomeLanguageSlide } from './welcome_language_slide';

/**
 * Two pages lie side by side in a horizontal scroller. When the greeting is typed, the first page
 * calls goNextSlide, which scrolls to the language page and reveals the button. Page and slide
 * count live in welcomeState, outside the component, so a sheet mounted again carries on where it
 * was.
 */
export function WelcomeWidget() {
  const window = useWindowDimensions();
  // A first value from the window, used until onLayout reports the real width of the scroller.
  const [width, setWidth] = useState(() => getCurrentWidth(window));
  // Given back to each slide, because the scroller itself is fixed to left-to-right: page 1 then
  // lies at x = width in Persian too.
  const direction = useDirection();
  const pages = useRef<ScrollView>(null);
  const [slideCount, setSlideCount] = useState(welcomeState.slideCount);
  const goNextSlide = () => {
    // 1 is the last page, so a user who swiped ahead before the typing ended stays there.
    welcomeState.page = Math.min(1, welcomeState.page + 1);
    pages.current?.scrollTo({ x: welcomeState.page * width, animated: true });
    // Counts calls, not pages, and a swipe leaves it alone: someone who swipes early still sees no
    // button until the typing ends. The state copy below is what redraws the sheet.
    welcomeState.slideCount += 1;
    setSlideCount(welcomeState.slideCount);
  };
  const onSwiped = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearest page: at width 390 an offset of 380 gives 1 and one of 150 gives 0. It
    // runs at the end of the drag and again after the glide, so the resting page is the one that
    // stays.
    welcomeState.page = Math.round(e.nativeEvent.contentOffset.x / width);
  };
  return (
    <View testID="root.welcome" style={[styles.panel, { height: window.height * 0.6 }]}>
      {/* The slides run in reading order of the page view, whatever the locale. */}
      <ScrollView
        ref={pages}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: welcomeState.page * width, y: 0 }}
        onMomentumScrollEnd={onSwiped}
        onScrollEndDrag={onSwiped}
        style={styles.pages}
        onLayout={(e) => {
          const w = e.nativeEvent.layout.width;
          // A zero width is skipped because onSwiped divides by it.
          if (w > 0 && w !== width) setWidth(w);
        }}
        // A sheet rebuilt by a language switch comes back on the slide the user was on: the
        // starting offset is not honoured everywhere, so the pages are scrolled there once laid out.
        onContentSizeChange={(w) => {
          // A new width resizes both slides and so brings this call again, which lines the current
          // page up with the new offset.
          if (w > 0) pages.current?.scrollTo({ x: welcomeState.page * width, animated: false });
        }}
      >
        <View style={[{ width, direction }]}>
          <WelcomeFirstSlide onTyped={goNextSlide} />
        </View>
        <View style={[{ width, direction }]}>
          <WelcomeLanguageSlide />
        </View>
      </ScrollView>
      {slideCount !== 0 && (
        <View style={styles.bottom}>
          <MyElevatedButton
            testID="root.welcome.enter_app"
            width="90%"
            height={48}
            radius={14}
            onTap={() => void Registry.find(RootController).onWelcomeFinish()}
            child={<Text style={styles.label}>{tr('enter_app')}</Text>}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: CssColors.white, borderTopLeftRadius: 40, borderTopRightRadius: 40, overflow: 'hidden' },
  pages: { flex: 1, direction: 'ltr' },
  bottom: { position: 'absolute', start: 0, end: 0, bottom: 20, alignItems: 'center' },
  label: { ...kalameh('bold'), fontSize: 16, color: CssColors.white },
});
