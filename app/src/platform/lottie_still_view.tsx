// Draws a Lottie animation's first frame (see lottie_still) while its player is not there.
import { useMemo } from 'react';
import Svg, { Ellipse, G, Path, Rect } from 'react-native-svg';
import { lottieStill, type StillNode } from './lottie_still';

function draw(node: StillNode, key: number) {
  if (node.kind === 'group') {
    return (
      <G key={key} transform={node.transform || undefined} opacity={node.opacity}>
        {node.children.map(draw)}
      </G>
    );
  }
  const paint = {
    fill: node.fill ?? 'none',
    stroke: node.stroke,
    strokeWidth: node.strokeWidth,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    opacity: node.opacity,
  };
  if (node.kind === 'ellipse')
    return <Ellipse key={key} cx={node.cx} cy={node.cy} rx={node.rx} ry={node.ry} {...paint} />;
  if (node.kind === 'rect')
    return <Rect key={key} x={node.x} y={node.y} width={node.width} height={node.height} rx={node.radius} {...paint} />;
  return <Path key={key} d={node.d} {...paint} />;
}

/** The first frame, filling its box; nothing for what is not a Lottie animation. */
export function LottieStillView({ animation, testID }: { animation: unknown; testID?: string }) {
  const still = useMemo(() => lottieStill(animation), [animation]);
  if (!still) return null;
  return (
    <Svg testID={testID} width="100%" height="100%" viewBox={`0 0 ${still.width} ${still.height}`}>
      {still.nodes.map(draw)}
    </Svg>
  );
}
