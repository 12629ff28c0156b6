import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the built web app (dist/). Plugin settings that the native side
// reads at start-up live here; everything the app decides at run time is in src/platform/.
const config: CapacitorConfig = {
  appId: 'app.sadalune',
  appName: 'Sadalune',
  webDir: 'dist',
  android: {
    // The bundle uses Array.prototype.findLast (97) and MUI's styles :has() (105): an older
    // system web view would show a blank or broken app, so the shell shows `errorPath` instead.
    minWebViewVersion: 108,
  },
  server: {
    errorPath: 'webview-outdated.html',
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'not_icon',
      iconColor: '#000000',
    },
    FirebaseMessaging: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
