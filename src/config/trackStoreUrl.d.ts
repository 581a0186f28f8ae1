export declare const SETTING: 'EXPO_PUBLIC_TRACK_STORE_URL';
export declare function checkTrackStoreUrl(
  value: string | undefined | null,
): { ok: true; url: string } | { ok: false; message: string };
