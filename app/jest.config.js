// Two projects: plain logic on Node, views on the React Native preset.
const expoPreset = require('jest-expo/jest-preset');

// A zone away from UTC, so that mix-ups of local and UTC time show in every run.
process.env.TZ = 'Asia/Tehran';

// The one bound of the tests' waits (Testing Library's waitFor, test_support/wait.ts), generous for a
// busy machine and a cold cache; a test as a whole may take a few such waits.
const waitBoundMs = 60_000;
process.env.VELMO_TEST_WAIT_MS = String(waitBoundMs);

module.exports = {
  testTimeout: 3 * waitBoundMs,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: ['node_modules/(?!(jalaali-js)/)'],
    },
    {
      ...expoPreset,
      displayName: 'views',
      // The network state library's own stand-in: views render with a device that is online.
      moduleNameMapper: {
        ...expoPreset.moduleNameMapper,
        '^@react-native-community/netinfo$': require.resolve('@react-native-community/netinfo/jest/netinfo-mock.js'),
      },
      setupFilesAfterEnv: [...(expoPreset.setupFilesAfterEnv ?? []), '<rootDir>/test_support/jest_setup_views.ts'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|react-native-svg|i18next|react-i18next|jalaali-js))',
      ],
    },
  ],
};
