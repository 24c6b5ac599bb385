// Views the root controller opens, handed in by the screens so that the controller stays plain.
import type { OverlayContent } from '../../platform/navigation';

export interface RootViews {
  loginWall: OverlayContent;
  welcome: OverlayContent;
}

let views: RootViews | undefined;

export function provideRootViews(given: RootViews): void {
  views = given;
}

export function rootViews(): RootViews | undefined {
  return views;
}
