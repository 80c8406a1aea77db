import type { ExpoConfig } from 'expo/config';

// Hosts the local demo service runs on; the only ones allowed to speak plain http.
const cleartextHosts = ['localhost', '127.0.0.1', '10.0.2.2'];

const config: ExpoConfig = {
  name: 'Telvora',
  slug: 'telvora',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#17202A',
  ios: {
    bundleIdentifier: 'com.telvora.app',
    supportsTablet: true,
    infoPlist: {
      NSCameraUsageDescription: 'Telvora usa la cámara para tomar tu foto de perfil.',
      NSPhotoLibraryUsageDescription:
        'Telvora accede a tus fotos para que elijas tu foto de perfil.',
    },
  },
  android: {
    package: 'com.telvora.app',
    adaptiveIcon: {
      foregroundImage: './assets/images/icon.png',
      backgroundColor: '#17202A',
    },
    permissions: [
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_EXTERNAL_STORAGE',
      // Reminders on time from Android 12 on. Android 14 denies it to new installs until the
      // user allows "Alarmas y recordatorios"; without it the system delivers the reminder
      // inexactly (it may defer it by up to three quarters of the time it waited, and longer
      // in Doze), which the in-app banner makes up for while the app is open.
      'android.permission.SCHEDULE_EXACT_ALARM',
    ],
  },
  web: {
    lang: 'es',
    themeColor: '#17202A',
    favicon: './assets/images/icon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['./plugins/with-network-security', { cleartextHosts }],
    'expo-secure-store',
    [
      'expo-splash-screen',
      { image: './assets/images/logo.png', imageWidth: 100, backgroundColor: '#17202A' },
    ],
    'expo-font',
    'expo-asset',
    'expo-localization',
    // Background playback: the sound that "Seguir escuchando en segundo plano" keeps, with the
    // media notification (Android's media playback service).
    ['expo-video', { supportsBackgroundPlayback: true, supportsPictureInPicture: true }],
    // Android draws only the icon's alpha: a white silhouette (scripts/make-app-assets.sh).
    ['expo-notifications', { icon: './assets/images/notification_icon.png', color: '#2E57AB' }],
    [
      'expo-image-picker',
      {
        photosPermission: 'Telvora accede a tus fotos para que elijas tu foto de perfil.',
        cameraPermission: 'Telvora usa la cámara para tomar tu foto de perfil.',
      },
    ],
    ['expo-screen-orientation', { initialOrientation: 'DEFAULT' }],
  ],
};

export default config;
