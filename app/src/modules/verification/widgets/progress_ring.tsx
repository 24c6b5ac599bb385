// A ring of `steps` dashes, the first `done` of them filled, with "done/steps" in its middle.
import { Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { kalameh } from '../../../core/theme/theme';
import { localDigits } from '../../../utils/digits';

export interface ProgressRingProps {
  done: number;
  steps: number;
  size: number;
  color: string;
  trackColor: string;
  strokeWidth?: number;
  testID?: string;
  /** What the ring stands for, read out in place of the picture. */
  label?: string;
}

/** Gap between two dashes, as a share of one step's arc. */
const GAP = 0.18;

export function ProgressRing({
  done,
  steps,
  size,
  color,
  trackColor,
  strokeWidth = 4,
  testID,
  label,
}: ProgressRingProps) {
  const filled = Math.min(steps, Math.max(0, Math.round(done)));
  const radius = (size - strokeWidth) / 2;
  const length = 2 * Math.PI * radius;
  const step = length / Math.max(1, steps);
  const dash = step * (1 - GAP);
  const centre = size / 2;
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={steps}
      aria-valuenow={filled}
      style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
    >
      <Svg width={size} height={size} style={{ position: 'absolute' }}>
        {Array.from({ length: steps }, (_, i) => (
          <Circle
            key={i}
            testID={testID && `${testID}.step.${i}.${i < filled ? 'done' : 'open'}`}
            cx={centre}
            cy={centre}
            r={radius}
            stroke={i < filled ? color : trackColor}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${dash} ${length - dash}`}
            // Each dash starts at the top, one step further clockwise than the last.
            strokeDashoffset={-(i * step + (step - dash) / 2)}
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        ))}
      </Svg>
      <Text
        aria-hidden
        style={{ ...kalameh('bold'), fontSize: Math.round(size * 0.28), color, writingDirection: 'ltr' }}
      >
        {localDigits(`${filled}/${steps}`)}
      </Text>
    </View>
  );
}
