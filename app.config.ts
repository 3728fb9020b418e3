import type { ExpoConfig } from 'expo/config';

// Build values come from the environment at build time; absent ones stay unset so the app
// falls back to its own defaults.
const apiBase = process.env.NUVARO_API_BASE || undefined;
const buildLabel = process.env.NUVARO_BUILD_LABEL || undefined;
const defaultApi = process.env.NUVARO_DEFAULT_API || 'https://api.nuvaro.app/api';

const config: ExpoConfig = {
  name: 'Nuvaro',
  slug: 'nuvaro',
  version: '0.1.0',
  scheme: 'nuvaro',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  backgroundColor: '#0F2D36',
  android: {
    package: 'app.nuvaro',
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-font',
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Nuvaro uses your position to plan trips from where you are.',
      },
    ],
  ],
  extra: { apiBase, buildLabel, defaultApi },
};

export default config;
