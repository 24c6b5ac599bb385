// Build settings from the environment, with defaults that work against the local server.
import type { ExpoConfig } from 'expo/config';

/**
 * A variable that is set but empty is returned as it is, since `??` replaces only null and
 * undefined; the fallback serves an unset name.
 */
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

// Shared links and Android app links point at this origin; an https one is verified by the system.
const webOrigin = new URL(env('VELMO_WEB_ORIGIN', env('VELMO_WEB_SITE_URL', 'http://localhost:8000')));
/**
 * Turned into one intent filter entry each, all sharing the scheme, host and port of webOrigin.
 * Android compares them as plain text prefixes, so '/chats' also covers '/chats/42', while a path
 * that starts with none of them is not claimed by the filter.
 */
const linkPaths = [
  '/chats',
  '/calendar',
  '/me',
  '/users',
  '/contents',
  '/add',
  '/edit',
  '/subscription',
  '/notifications',
  '/requests',
];

/**
 * The intent filter is derived from the parsed webOrigin. URL.protocol keeps its colon, so
 * slice(0, -1) makes 'http' of 'http:'. With the default origin the entries get scheme 'http',
 * host 'localhost' and port '8000', and autoVerify is false. URL.port is '' for a scheme's default
 * port, and the spread then leaves the key out. In `extra`, the native API default names the
 * Android emulator's alias for the machine it runs on, because localhost there is the emulator
 * itself; webOrigin.origin drops any path the setting carried. These values ship inside the app,
 * so they are readable by whoever has it.
 */
const config: ExpoConfig = {
  name: 'Velmo',
  slug: 'velmo',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/icons/icon.png',
  scheme: 'velmo',
  userInterfaceStyle: 'light',
  android: {
    package: env('VELMO_ANDROID_PACKAGE', 'app.velmo.client'),
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/icons/ic_launcher_adaptive_fore.png',
      backgroundColor: '#255456',
    },
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.VIBRATE',
    ],
    blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: webOrigin.protocol === 'https:',
        data: linkPaths.map((pathPrefix) => ({
          scheme: webOrigin.protocol.slice(0, -1),
          host: webOrigin.hostname,
          ...(webOrigin.port ? { port: webOrigin.port } : {}),
          pathPrefix,
        })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icons/favicon.png',
    name: 'Velmo',
    themeColor: '#255456',
    backgroundColor: '#F7FAFA',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-video',
    ['expo-notifications', { color: '#255456' }],
    ['expo-location', { locationWhenInUsePermission: 'Velmo uses your location to verify your country.' }],
    [
      'expo-image-picker',
      {
        photosPermission: 'Velmo uses your photos for your profile and your posts.',
        microphonePermission: false,
        cameraPermission: false,
      },
    ],
  ],
  extra: {
    // "" on the web means the page's own origin.
    apiBaseUrl: env('VELMO_API_BASE_URL', ''),
    nativeApiBaseUrl: env('VELMO_NATIVE_API_BASE_URL', 'http://10.0.2.2:8000'),
    webSiteUrl: env('VELMO_WEB_SITE_URL', 'http://localhost:8000'),
    webOrigin: webOrigin.origin,
    ipGeolocationUrl: env('VELMO_IP_GEOLOCATION_URL', ''),
    supportTelegram: env('VELMO_SUPPORT_TELEGRAM', 'https://t.me/velmo_support'),
    supportPhone: env('VELMO_SUPPORT_PHONE', '+982100000000'),
    supportEmail: env('VELMO_SUPPORT_EMAIL', 'support@velmo.app'),
    push: {
      apiKey: env('VELMO_PUSH_API_KEY', ''),
      appId: env('VELMO_PUSH_APP_ID', ''),
      senderId: env('VELMO_PUSH_SENDER_ID', ''),
      projectId: env('VELMO_PUSH_PROJECT_ID', ''),
      storageBucket: env('VELMO_PUSH_STORAGE_BUCKET', ''),
    },
  },
};

/**
 * Exported as an object, not a function, so the environment is read once, while the module loads;
 * a changed variable needs the config evaluated again.
 */
export default config;
