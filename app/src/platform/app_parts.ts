// The app's own code, fetched as one part while the launch view is shown (see main.tsx): one part,
// so that the bundler has nothing to share between parts and keeps the first download small.
export { MyApp } from '../my_app';
export { installDeviceInfo } from '../data/provider/dio_client';
export { announceNewVersion } from '../utils/new_version';
