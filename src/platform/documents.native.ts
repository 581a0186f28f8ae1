// Files handed to and taken from the user on a phone: the share sheet, and
// the system's document picker.
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { Documents } from './types';

/** A picked file larger than this is no place file: it is not read. */
const MAX_PICKED_BYTES = 1 << 20;

export function createNativeDocuments(): Documents {
  return {
    async share(name, text) {
      const file = new File(Paths.cache, name);
      if (file.exists) file.delete();
      file.create();
      file.write(text);
      await Sharing.shareAsync(file.uri, { mimeType: 'application/json', dialogTitle: name, UTI: 'public.json' });
    },

    async pick() {
      const result = await DocumentPicker.getDocumentAsync({
        type: ['application/json', 'text/plain', '*/*'],
        copyToCacheDirectory: true,
        multiple: false,
      });
      const asset = result.canceled ? null : result.assets[0];
      if (!asset) return null;
      if ((asset.size ?? 0) > MAX_PICKED_BYTES) return '';
      return new File(asset.uri).text();
    },
  };
}
