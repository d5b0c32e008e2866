// The device's photo library, a page at a time, newest first.
import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library/legacy';

import type { LibraryPhoto, PhotoLibrary } from './photoLibrary.types';

export type { LibraryPhoto, PhotoPage } from './photoLibrary.types';

export const photoLibrary: PhotoLibrary = {
  pickFromFiles: false,
  async requestPermissions() {
    await ImagePicker.requestCameraPermissionsAsync().catch(() => null);
    const library = await MediaLibrary.requestPermissionsAsync();
    return library.status === 'granted';
  },
  async loadPage(after, count) {
    const page = await MediaLibrary.getAssetsAsync({
      first: count,
      after: after ?? undefined,
      mediaType: MediaLibrary.MediaType.photo,
      sortBy: [[MediaLibrary.SortBy.creationTime, false]],
    });
    return {
      photos: page.assets.map((a) => ({ id: a.id, uri: a.uri, filename: a.filename })),
      after: page.endCursor,
      hasMore: page.hasNextPage,
    };
  },
  async pickFiles() {
    return [];
  },
  async fileAddress(photo: LibraryPhoto) {
    // Library addresses (ph://, content://) are turned into a readable file first.
    const info = await MediaLibrary.getAssetInfoAsync(photo.id);
    return info.localUri ?? photo.uri;
  },
};
