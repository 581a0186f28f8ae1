// Text assets shipped with the app. Metro inlines the JSON at build time, so
// the catalogue is read without any file access; it is loaded on first use.
const TEXT_ASSETS: Record<string, () => string> = {
  'assets/tracks.json': () => JSON.stringify(require('../../assets/tracks.json')),
};

export async function loadAssetText(name: string): Promise<string> {
  const load = Object.prototype.hasOwnProperty.call(TEXT_ASSETS, name)
    ? TEXT_ASSETS[name]
    : undefined;
  if (!load) throw new Error(`No text asset named "${name}"`);
  return load();
}
