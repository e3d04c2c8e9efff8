import type { PickFile } from './pickFile.types';

export type { PickedFile } from './pickFile.types';

/**
 * The browser's file dialog, through a file input kept in the page only while it is open; a dialog
 * closed without a choice answers null.
 */
export const pickFile: PickFile = (accept) =>
  new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        resolve(null);
        return;
      }
      file
        .arrayBuffer()
        .then((buf) => resolve({ name: file.name, type: file.type, bytes: new Uint8Array(buf) }))
        .catch(reject);
    });
    document.body.appendChild(input);
    input.click();
  });
