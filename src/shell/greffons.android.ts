// The Capacitor plugins, in a module of their own: the Android platform fetches it at its first call to the phone
// (always within the start), so the first screen's program does not carry them.
export { App } from '@capacitor/app';
export { LocalNotifications } from '@capacitor/local-notifications';
export { Share } from '@capacitor/share';
export { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
