/** The part of a screen's navigation that tells when it is left and shown again. */
export interface ScreenEvents {
  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
}
