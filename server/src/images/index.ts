import type { Settings } from '../settings';

/** Where product pictures live; pictures are read at `/images/` + key. */
export interface ImageStore {
  readonly root: string;
}

export function createImageStore(settings: Settings): ImageStore {
  return { root: `${settings.dataDir}/images` };
}
