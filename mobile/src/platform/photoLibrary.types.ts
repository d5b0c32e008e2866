export interface LibraryPhoto {
  id: string;
  /** An address the picture can be shown from. */
  uri: string;
  /** The file name in the library. */
  filename: string;
}

export interface PhotoPage {
  photos: LibraryPhoto[];
  after: string | null;
  hasMore: boolean;
}

/** Where the image browser takes photos from: the device's library, or files the browser picks. */
export interface PhotoLibrary {
  /** True where photos come from a file picker instead of a browsable library. */
  pickFromFiles: boolean;
  requestPermissions(): Promise<boolean>;
  loadPage(after: string | null, count: number): Promise<PhotoPage>;
  /** Opens the file picker; answers the picked pictures (none when cancelled). */
  pickFiles(): Promise<LibraryPhoto[]>;
  /** An address that picture processing can read. */
  fileAddress(photo: LibraryPhoto): Promise<string>;
}
