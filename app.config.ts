/*
 * Exports the Expo configuration for the app: identity, icons, native permissions, the web build
 * and the config plugins. Expo's tooling evaluates it while starting, prebuilding or exporting,
 * not while a screen runs. Native values such as permission texts and bundle identifiers therefore
 * reach a device through a new native build.
 */
import type { ExpoConfig } from 'expo/config';

/**
 * Several values here are written more than once and have to stay in step. The Face ID text stands
 * in three places: infoPlist, expo-secure-store and expo-local-authentication. The camera and
 * photo texts repeat in expo-image-picker, and the location text in expo-location. Changing just
 * one copy leaves two sources for the same iOS key. The colour '#0d4f8b' likewise serves both the
 * adaptive icon and the notifications.
 */
const config: ExpoConfig = {
  name: 'Korvel',
  slug: 'korvel',
  version: '1.0.0',
  scheme: 'korvel',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'ro.korvel.app',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription:
        'Korvel folosește camera pentru fotografiile care confirmă vizita la domiciliu.',
      NSLocationWhenInUseUsageDescription:
        'Korvel folosește locația pentru a atașa locul vizitei la fotografiile de confirmare.',
      NSFaceIDUsageDescription: 'Korvel folosește Face ID pentru a debloca aplicația.',
      NSPhotoLibraryUsageDescription:
        'Korvel poate salva fotografiile de confirmare a vizitei.',
    },
  },
  android: {
    package: 'ro.korvel.app',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#0d4f8b',
    },
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.POST_NOTIFICATIONS',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // The document language of the single-page build; screen readers pronounce Romanian.
    lang: 'ro',
    favicon: './assets/favicon.png',
  },
  plugins: [
    // One bundle on the web too: with async routes every route level suspends once on
    // start, and React holds each reveal back, which cost more than the smaller first script saved.
    'expo-router',
    [
      'expo-splash-screen',
      { image: './assets/splash.png', imageWidth: 240, backgroundColor: '#f5f9ff' },
    ],
    [
      'expo-secure-store',
      { faceIDPermission: 'Korvel folosește Face ID pentru a debloca aplicația.' },
    ],
    [
      'expo-local-authentication',
      { faceIDPermission: 'Korvel folosește Face ID pentru a debloca aplicația.' },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission:
          'Korvel folosește camera pentru fotografiile care confirmă vizita la domiciliu.',
        photosPermission: 'Korvel poate salva fotografiile de confirmare a vizitei.',
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Korvel folosește locația pentru a atașa locul vizitei la fotografiile de confirmare.',
      },
    ],
    ['expo-notifications', { color: '#0d4f8b' }],
    'expo-web-browser',
  ],
  experiments: {
    typedRoutes: false,
  },
};

export default config;
