// Files handed to and taken from the user in the browser: a download, and
// the browser's file chooser.
import type { Documents } from './types';

/** A picked file larger than this is no place file: it is not read. */
const MAX_PICKED_BYTES = 1 << 20;

export function createWebDocuments(): Documents {
  return {
    async share(name, text) {
      const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
      try {
        const a = document.createElement('a');
        a.href = url;
        a.download = name;
        a.style.display = 'none';
        document.body.appendChild(a);
        a.click();
        a.remove();
      } finally {
        // The download has its own copy once it has started.
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
    },

    pick() {
      return new Promise<string | null>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = '.json,application/json';
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('cancel', () => {
          done();
          resolve(null);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) return resolve(null);
          if (file.size > MAX_PICKED_BYTES) return resolve('');
          file.text().then(resolve, reject);
        });
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
