// A paragraph of one or more runs shown whole up to `maxLines` lines, then cut after a whole word
// with an ellipsis.
import { useState } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { textMeasure } from '../../platform/text_measure';
import { clampAtWord } from '../../utils/word_clamp';

export interface ClampedRun {
  text: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  onPress?: () => void;
}

export interface ClampedTextProps {
  runs: readonly ClampedRun[];
  maxLines: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The CSS font of a run: its own style over the paragraph's. */
function fontOf(style: StyleProp<TextStyle>): string {
  const s = StyleSheet.flatten(style) ?? {};
  const size = typeof s.fontSize === 'number' ? s.fontSize : 14;
  return `${s.fontStyle ?? 'normal'} ${s.fontWeight ?? 'normal'} ${size}px ${s.fontFamily ?? 'sans-serif'}`;
}

export function ClampedText({ runs, maxLines, style, testID }: ClampedTextProps) {
  const [width, setWidth] = useState(0);
  const measure = textMeasure();
  // A little short of the real width: the browser's own line breaks must never need one line more.
  const shown =
    measure && width > 0
      ? clampAtWord(
          runs.map((r) => ({ text: r.text, font: fontOf([style, r.style]) })),
          width * 0.97,
          maxLines,
          measure,
        )
      : runs;
  return (
    <Text
      testID={testID}
      style={style}
      numberOfLines={maxLines}
      ellipsizeMode="tail"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {runs.map((r, i) =>
        shown[i].text === '' ? null : (
          <Text key={i} testID={r.testID} style={r.style} onPress={r.onPress}>
            {shown[i].text}
          </Text>
        ),
      )}
    </Text>
  );
}
