// The Android build configuration resolves offline from app.config.ts.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * Holds just the fields the tests read, not the whole Expo config.
 */
interface ResolvedConfig {
  name: string;
  android: {
    package: string;
    permissions: string[];
    blockedPermissions?: string[];
    adaptiveIcon: { foregroundImage: string };
  };
  plugins: (string | [string, unknown])[];
  extra: { apiBaseUrl: string };
}

/**
 * Runs the Expo CLI in the app folder and throws if it exits with an error. The `env` argument is
 * spread last, so it wins over both the inherited environment and the fixed settings.
 */
function resolve(env: Record<string, string> = {}): ResolvedConfig {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
  });
  // Parsing starts at the first brace, so a notice printed ahead of the JSON does no harm.
  return JSON.parse(out.slice(out.indexOf('{'))) as ResolvedConfig;
}

describe('expo config', () => {
  // Checks the defaults, so VELMO_ANDROID_PACKAGE and VELMO_API_BASE_URL must be unset in the
  // shell that runs the tests: resolve() passes the shell's variables on.
  it('resolves the Android package, permissions and plugins', () => {
    const config = resolve();
    expect(config.name).toBe('Velmo');
    expect(config.android.package).toBe('app.velmo.client');
    expect(config.android.permissions).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.READ_MEDIA_IMAGES',
      ]),
    );
    expect(config.android.permissions).not.toContain('android.permission.RECORD_AUDIO');
    expect(config.android.adaptiveIcon.foregroundImage).toBe('./assets/icons/ic_launcher_adaptive_fore.png');
    // A plugin is either a name or a [name, options] pair; both are reduced to the name before
    // comparing.
    const plugins = config.plugins.map((p) => (Array.isArray(p) ? p[0] : p));
    expect(plugins).toEqual(
      expect.arrayContaining(['expo-notifications', 'expo-location', 'expo-image-picker', 'expo-secure-store']),
    );
    expect(config.extra.apiBaseUrl).toBe('');
  });

  it('takes settings from the environment', () => {
    expect(resolve({ VELMO_API_BASE_URL: 'https://api.example.org' }).extra.apiBaseUrl).toBe('https://api.example.org');
  });
});
