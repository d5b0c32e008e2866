/** The product form's rules and the request body both product editors send. */
import type { BodyOf, Calls } from '@quorvale/contract';
import * as yup from 'yup';

import type { PictureEntry } from './pictures';

export const productSchema = yup.object({
  category: yup.string().required('Please select a category...'),
  name: yup.string().required('Please enter product name...'),
  sellingPrice: yup.string().required('Please enter selling price...'),
  points: yup.string().required('Please enter redeem points...'),
  description: yup.string().required('Please enter description...'),
});
export type ProductForm = yup.InferType<typeof productSchema>;
export const emptyProduct: ProductForm = { category: '', name: '', sellingPrice: '', points: '', description: '' };

/** What both editors send: the form, and the pictures with the profile's name when there are any. */
export function requestBody(
  form: ProductForm,
  pictures: PictureEntry[],
  profile: string | null,
): BodyOf<Calls['createProduct']> {
  const body: BodyOf<Calls['createProduct']> = { ...form };
  if (pictures.length > 0) {
    body.images = pictures;
    // Both editors refuse pictures without a profile before sending.
    if (profile !== null) body.profileImage = profile;
  }
  return body;
}
