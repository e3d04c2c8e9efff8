import type { ExpoConfig } from 'expo/config';

const DEMO_EMAILS = [
  'teacher@demo.warqal.test',
  'student@demo.warqal.test',
  'guardian@demo.warqal.test',
  'supervisor@demo.warqal.test',
];

// An unset variable takes the development default; an empty one turns the setting off.
function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined ? fallback : value.trim();
}

const demoEmails = setting('EXPO_PUBLIC_DEMO_EMAILS', DEMO_EMAILS.join(','))
  .split(',')
  .map((e) => e.trim())
  .filter((e) => e.length > 0);

const config: ExpoConfig = {
  name: 'وَرْقَل',
  slug: 'warqal',
  scheme: 'warqal',
  version: '0.5.2',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'test.warqal.app',
    supportsTablet: true,
    infoPlist: {
      NSMicrophoneUsageDescription: 'يستخدم وَرْقَل الميكروفون لتسجيل تلاوتك وفحصها.',
    },
  },
  android: {
    package: 'test.warqal.app',
    permissions: ['RECORD_AUDIO', 'POST_NOTIFICATIONS', 'VIBRATE'],
  },
  web: {
    output: 'single',
    bundler: 'metro',
    name: 'وَرْقَل',
    shortName: 'وَرْقَل',
    lang: 'ar',
    themeColor: '#0D1230',
    backgroundColor: '#F3F2EE',
  },
  plugins: [
    'expo-font',
    'expo-secure-store',
    ['expo-audio', { microphonePermission: 'يستخدم وَرْقَل الميكروفون لتسجيل تلاوتك وفحصها.' }],
    ['expo-notifications', { color: '#1B2C74' }],
    ['expo-splash-screen', { backgroundColor: '#0D1230', resizeMode: 'contain' }],
    // Right to left from the very first launch (the JavaScript side can only switch it for the next one).
    ['expo-localization', { supportsRTL: true, forcesRTL: true, supportedLocales: ['ar', 'en'] }],
  ],
  extra: {
    supportsRTL: true,
    forcesRTL: true,
    apiUrl: setting('EXPO_PUBLIC_API_URL', ''),
    webUrl: setting('EXPO_PUBLIC_WEB_URL', 'http://localhost:8080'),
    demoEmails,
    demoPassword: setting('EXPO_PUBLIC_DEMO_PASSWORD', 'warqal-demo'),
    defaultReciter: setting('EXPO_PUBLIC_DEFAULT_RECITER', 'alafasy'),
    quranSourceName: setting('EXPO_PUBLIC_QURAN_SOURCE_NAME', 'موسوعة القرآن الكريم (QuranEnc)'),
    quranSourceUrl: setting('EXPO_PUBLIC_QURAN_SOURCE_URL', 'https://quranenc.com'),
  },
};

export default config;
