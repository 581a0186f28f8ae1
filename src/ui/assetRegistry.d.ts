// The web's registry of bundled pictures, which has no type declarations of its own.
declare module 'react-native-web/dist/modules/AssetRegistry' {
  export function getAssetByID(id: number): unknown;
}
