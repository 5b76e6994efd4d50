import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.feroapps.tarnwicksound',
  appName: 'Tarnwick Sounds',
  // `npm run android:sync` builds the web app into dist/ and copies it into the Android project.
  webDir: 'dist',
};

export default config;
