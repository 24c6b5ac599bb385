// Two projects: plain logic on Node, views on the React Native preset.
const expoPreset = require('jest-expo/jest-preset');

// A zone away from UTC, so that mix-ups of local and UTC time show in every run.
process.env.TZ = 'Asia/Tehran';

module.exports = {
  // The first run transforms every module without a cache; views then take a while to mount.
  testTimeout: 30_000,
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
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|react-native-svg|i18next|react-i18next|jalaali-js))',
      ],
    },
  ],
};
