// The libraries' own words for a file that is no picture speak of addresses and MIME types ("Failed to load the
// image. Make sure the source URI is accessible", "Unsupported file type: ."): a person is told plainly instead.
const NOT_A_PICTURE = /^(Failed to load the image|Unsupported file type)/;

/** One line naming a file that could not be made into a picture, and why (a failed decode may give no error text). */
export function unreadable(filename: string, reason: unknown): string {
  const notLoaded = (reason as { code?: unknown } | null)?.code === 'ERR_IMAGE_MANIPULATOR_LOAD';
  const text = notLoaded ? '' : reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : '';
  const said = NOT_A_PICTURE.test(text.trim()) ? '' : text.trim();
  return `${filename} could not be read: ${said || 'it is not a picture'}`;
}
