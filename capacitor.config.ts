// The Capacitor CLI, whose CapacitorConfig types this file, is not installed with the project: it needs
// Node 22 and runs only through scripts/cap.mjs. The part of that type this file sets:
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins: Record<string, Record<string, unknown>>;
  experimental: { ios: { spm: { packageOptions: Record<string, { symlink: boolean }> } } };
}

// The phone shells wrap the same web build. CapacitorHttp stays off: it buffers whole bodies and
// the answers must stream.
const config: CapacitorConfig = {
  appId: "app.tavio",
  appName: "Tavio",
  webDir: "dist",
  plugins: {
    CapacitorHttp: { enabled: false },
    // A push that arrives in the foreground is shown by the app as a local notification of its own
    // (with the payload its tap opens), so iOS must not show the push itself as well.
    FirebaseMessaging: { presentationOptions: [] },
    // The app's local notifications: the status-bar icon and accent, and on iOS alert, sound and badge.
    LocalNotifications: { smallIcon: "ic_stat_name", iconColor: "#000000", presentationOptions: ["badge", "sound", "banner", "list"] },
  },
  // The Firebase plugins share the Firebase iOS packages; symlinks keep Swift Package Manager from
  // seeing two packages of the same name.
  experimental: {
    ios: {
      spm: {
        packageOptions: {
          "@capacitor-firebase/analytics": { symlink: true },
          "@capacitor-firebase/messaging": { symlink: true },
        },
      },
    },
  },
};

export default config;
