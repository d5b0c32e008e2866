// In browsers there is no photo library to page through: photos come from the browser's file picker.
import type { LibraryPhoto, PhotoLibrary } from './photoLibrary.types';

export type { LibraryPhoto, PhotoPage } from './photoLibrary.types';

let picked = 0;

function pickFiles(): Promise<LibraryPhoto[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    const finish = (photos: LibraryPhoto[]) => {
      input.remove();
      resolve(photos);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/') || f.type === '');
      finish(files.map((f) => ({ id: `file-${++picked}`, uri: URL.createObjectURL(f), filename: f.name })));
    });
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

export const photoLibrary: PhotoLibrary = {
  pickFromFiles: true,
  requestPermissions: async () => true,
  loadPage: async () => ({ photos: [], after: null, hasMore: false }),
  pickFiles,
  fileAddress: async (photo) => photo.uri,
};
