// The app's own code, fetched as one part while the launch view is shown (see main.tsx). The screens
// fetched on first use are parts of their own; what they share with this part goes out with it
// (scripts/web_shared_part.mjs), so that the first download stays small.
export { MyApp } from '../my_app';
export { installDeviceInfo } from '../data/provider/dio_client';
export { announceNewVersion } from '../utils/new_version';
export { preloadLazyScreens } from '../global/widgets/lazy_screen';
