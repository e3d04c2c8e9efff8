import type { ExpoConfig } from 'expo/config';
// The one place the version is written; every build number is derived from it.
import { version } from '../package.json';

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

/** 1.2.3 → 10203: Android's versionCode and iOS's build number grow with every release. */
function buildNumber(v: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(v);
  if (!m || Number(m[2]) > 99 || Number(m[3]) > 99) {
    throw new Error(
      `The version in package.json must be major.minor.patch with minor and patch below 100: "${v}"`,
    );
  }
  return Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]);
}

const apiUrl = setting('EXPO_PUBLIC_API_URL', '');

// Builds that run without Metro (EAS preview and production) have no machine to ask for the
// service, so they are refused without its address rather than shipped pointing nowhere.
const profile = process.env.EAS_BUILD_PROFILE || undefined;
const shipped = profile !== undefined && profile !== 'development';
if (shipped && apiUrl === '') {
  throw new Error(
    `EXPO_PUBLIC_API_URL is not set for the "${profile}" build: set it to the service's https address ` +
      '(an EAS environment variable, or env in eas.json).',
  );
}

// A shipped build shows no demo accounts unless its profile names them.
const demoEmails = setting('EXPO_PUBLIC_DEMO_EMAILS', shipped ? '' : DEMO_EMAILS.join(','))
  .split(',')
  .map((e) => e.trim())
  .filter((e) => e.length > 0);

const config: ExpoConfig = {
  name: 'وَرْقَل',
  slug: 'warqal',
  scheme: 'warqal',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: 'test.warqal.app',
    buildNumber: String(buildNumber(version)),
    supportsTablet: true,
    infoPlist: {
      NSMicrophoneUsageDescription: 'يستخدم وَرْقَل الميكروفون لتسجيل تلاوتك وفحصها.',
    },
  },
  android: {
    package: 'test.warqal.app',
    versionCode: buildNumber(version),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/monochrome-icon.png',
      backgroundColor: '#0D1230',
    },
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
    favicon: './assets/favicon.png',
  },
  plugins: [
    'expo-font',
    'expo-secure-store',
    ['expo-audio', { microphonePermission: 'يستخدم وَرْقَل الميكروفون لتسجيل تلاوتك وفحصها.' }],
    ['expo-notifications', { color: '#1B2C74' }],
    [
      'expo-splash-screen',
      {
        backgroundColor: '#0D1230',
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
      },
    ],
    // Right to left from the very first launch (the JavaScript side can only switch it for the next one).
    ['expo-localization', { supportsRTL: true, forcesRTL: true, supportedLocales: ['ar', 'en'] }],
  ],
  extra: {
    supportsRTL: true,
    forcesRTL: true,
    apiUrl,
    // Where the service listens under npm run dev, for a phone that finds it through Metro's host.
    devServicePort: Number(process.env.WARQAL_DEV_SERVICE_PORT ?? 8080),
    // The app's public address, when set; the web build served by the service takes the page's own
    // origin without it, and a phone takes the fallback (a shipped build: the service, which serves
    // the web app too).
    ...(process.env.EXPO_PUBLIC_WEB_URL === undefined
      ? {}
      : { webUrl: process.env.EXPO_PUBLIC_WEB_URL.trim() }),
    webUrlFallback: shipped ? apiUrl : 'http://localhost:8080',
    demoEmails,
    demoPassword: setting('EXPO_PUBLIC_DEMO_PASSWORD', shipped ? '' : 'warqal-demo'),
    defaultReciter: setting('EXPO_PUBLIC_DEFAULT_RECITER', 'alafasy'),
    quranSourceName: setting('EXPO_PUBLIC_QURAN_SOURCE_NAME', 'موسوعة القرآن الكريم (QuranEnc)'),
    quranSourceUrl: setting('EXPO_PUBLIC_QURAN_SOURCE_URL', 'https://quranenc.com'),
  },
};

export default config;
