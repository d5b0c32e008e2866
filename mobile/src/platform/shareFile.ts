// Phones hand a file to the share sheet: it is written to the app's cache first, under the name it will carry.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** Offers a text file through the share sheet (mail, files, chat …). */
export async function shareTextFile(name: string, text: string, mimeType: string): Promise<void> {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  // The byte-order mark lets spreadsheets read accented names as UTF-8.
  await file.write('\uFEFF' + text);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name, UTI: 'public.comma-separated-values-text' });
}
