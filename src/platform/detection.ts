// The one place that answers "which platform is this?". The web build answers
// as Android: downloads go to the browser's private storage, the notification
// is the Media Session, and the browser's back is the system back.
import { platform } from './index';

export const isAndroid = (): boolean => platform().os === 'android';
export const isIOS = (): boolean => platform().os === 'ios';
