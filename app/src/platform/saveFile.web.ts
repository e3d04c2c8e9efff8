import type { SaveFile } from './saveFile.types';

/** The browser's own download of a file held in memory, as a link to it clicked once. */
export const saveFile: SaveFile = async (bytes, name) => {
  const url = URL.createObjectURL(bytes);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken its copy by the next turn.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
};
