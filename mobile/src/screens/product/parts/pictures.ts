/** The picture list of a catalogue editor, with its profile choice and removal marks, and how pictures join it. */
import type { PictureEntry as SentPicture } from '@quorvale/contract';
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import { Platform } from 'react-native';

import MessageBox from '../../../core/MessageBox';
import { processImageAsync } from '../../../core/utilities';
import { unreadable } from './unreadable';

/** A picture of the editor: as the server takes it, with the address it is shown from. */
export type PictureEntry = SentPicture & { uri: string };

export const PROFILE_MISSING = 'Please select a profile image!!!';

/** Whether the pictures may be sent: with any picture, one of them must be the profile (else says so). */
export function picturesReady(state: Pick<Pictures, 'pictures' | 'profile'>): boolean {
  if (state.pictures.length > 0 && !state.profile) {
    MessageBox.error(PROFILE_MISSING);
    return false;
  }
  return true;
}

/** The last piece of a file address, split at every slash and backslash. */
export function fileNameOf(uri: string): string {
  return uri.split(/[\\/]/).pop() ?? uri;
}

/** A stored picture's name: the third "/" piece of its key. */
export function nameOfKey(key: string): string {
  return key.split('/')[2] ?? key;
}

/** Asks for the photo-library and camera permissions on first show (browsers ask nothing). */
export function askPermissions(): void {
  if (Platform.OS === 'web') return;
  ImagePicker.requestMediaLibraryPermissionsAsync().then(
    (r) => {
      if (r.status !== 'granted') MessageBox.warning('Sorry, we need media library permissions to upload the photo!');
    },
    () => {},
  );
  ImagePicker.requestCameraPermissionsAsync().then(
    (r) => {
      if (r.status !== 'granted') MessageBox.warning('Sorry, we need camera roll permissions to take the photo!');
    },
    () => {},
  );
}

/** The picture list, profile choice and removal marks of an editor. */
export function usePictures() {
  const [pictures, setPictures] = useState<PictureEntry[]>([]);
  const [profile, setProfile] = useState<string | null>(null);
  const [marked, setMarked] = useState<string[]>([]);

  const add = (entries: PictureEntry[]) => setPictures((list) => [...list, ...entries]);
  const toggleMark = (name: string) =>
    setMarked((m) => (m.includes(name) ? m.filter((n) => n !== name) : [...m, name]));
  const removeMarked = () => {
    const left = pictures.filter((p) => !marked.includes(p.name));
    setPictures(left);
    if (profile !== null && !left.some((p) => p.name === profile)) setProfile(null);
    setMarked([]);
  };
  const reset = (entries: PictureEntry[] = [], profileName: string | null = null) => {
    setPictures(entries);
    setProfile(profileName);
    setMarked([]);
  };
  return { pictures, setPictures, profile, setProfile, marked, add, toggleMark, removeMarked, reset };
}
export type Pictures = ReturnType<typeof usePictures>;

export async function takePhoto(add: (entries: PictureEntry[]) => void) {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchCameraAsync({
      // Pictures only: a video is no product picture, and the builds do not ask for the microphone.
      mediaTypes: ['images'],
      aspect: [4, 3],
      quality: 1,
    });
  } catch (e) {
    // In a browser the camera is a file chooser, which refuses a file that is no picture before naming it.
    MessageBox.error(unreadable('The file chosen', e));
    return;
  }
  const shot = result.canceled ? null : result.assets?.[0];
  if (!shot) return;
  // A browser's picture is a blob: address, whose last piece is a random id: its file's own name is the one to use.
  const name = shot.uri.startsWith('blob:') && shot.fileName ? shot.fileName : fileNameOf(shot.uri);
  try {
    const processed = await processImageAsync(shot.uri);
    add([{ ...shot, name, base64: processed.base64 } as PictureEntry]);
  } catch (e) {
    MessageBox.error(unreadable(shot.fileName ?? name, e));
  }
}
