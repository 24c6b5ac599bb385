// What every wizard step shares: the safe area, the app bar, the optional progress bar and a scrolling body.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { tr } from '../../../platform/i18n';
import { SafeArea } from '../../../platform/safe_area';
import { useController } from '../../../platform/use_controller';
import { AddController } from '../add_controller';
import { AddAppbar, type AddAppbarProps } from './add_appbar';
import { AddProgressWidget } from './add_progress_widget';

/**
 * Extends the app bar's own props, so a step sets its bar and its body through one component.
 */
export interface AddScreenFrameProps extends AddAppbarProps {
  /** Shows the progress bar while publishing. */
  withProgress?: boolean;
  /** Translation keys of the step's title and text. */
  title?: string;
  text?: string;
  children: ReactNode;
}

/**
 * Whatever is not named here collects in `bar` and goes to the app bar whole, so a new app bar
 * prop needs no change in this function. The test id is the exception: it also marks the safe
 * area.
 */
export function AddScreenFrame({ withProgress = false, title, text, children, ...bar }: AddScreenFrameProps) {
  // A step only allows the progress bar; it appears once the controller is sending as well. It
  // sits outside the scroll view, so it stays in place while the body scrolls. Title and text are
  // tested against undefined, so an empty string would still take up its line.
  const controller = useController(AddController);
  return (
    <SafeArea testID={bar.testID} style={styles.page}>
      <AddAppbar {...bar} />
      {withProgress && controller.sending && <AddProgressWidget />}
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {title !== undefined && <Text style={styles.title}>{tr(title)}</Text>}
        {text !== undefined && <Text style={styles.text}>{tr(text)}</Text>}
        <View style={styles.content}>{children}</View>
      </ScrollView>
    </SafeArea>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CssColors.lightScaffoldBackgroundColor },
  body: { paddingHorizontal: 16, paddingBottom: 32 },
  title: { ...kalameh('bold'), fontSize: 20, color: CssColors.black, marginTop: 8 },
  text: { ...kalameh(), fontSize: 14, lineHeight: 22, color: CssColors.secondaryText, marginTop: 6 },
  content: { marginTop: 16 },
});
