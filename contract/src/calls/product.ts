/** Categories, products and their pictures (productMgt). */
import { type Static, Type } from '@sinclair/typebox';

import { call } from '../call';
import { ADMIN } from '../fields';
import {
  Category,
  DeletePreview,
  Message,
  Nullable,
  ProductDetails,
  ProductItem,
  ProductListEntry,
  RecordVersion,
  ROLES,
} from '../records';

/** Largest picture accepted, decoded, in bytes. */
export const MAX_PICTURE_BYTES = 3 * 1024 * 1024;
/** Most pictures one product may hold. */
export const MAX_PICTURES = 30;

const Figure = Type.Union([Type.String({ maxLength: 32 }), Type.Number()]);

/**
 * One picture of the editor. A new picture carries `base64`; one the product already holds names it by `name`.
 * A camera entry is the camera's whole result record, so fields beyond these are allowed (and ignored).
 */
export const PictureEntry = Type.Object(
  {
    uri: Type.Optional(Type.String({ maxLength: 4096 })),
    name: Type.String({ maxLength: 255 }),
    type: Type.Optional(Nullable(Type.String({ maxLength: 64 }))),
    // Bounded by the route's body limit; the picture's own size is refused with a readable reason.
    base64: Type.Optional(Nullable(Type.String({ maxLength: 64 * 1024 * 1024 }))),
  },
  { additionalProperties: true },
);
export type PictureEntry = Static<typeof PictureEntry>;

const productFields = {
  name: Type.String({ maxLength: 200 }),
  category: Type.String({ maxLength: 64 }),
  sellingPrice: Figure,
  points: Figure,
  description: Type.String({ maxLength: 5000 }),
  images: Type.Optional(Type.Array(PictureEntry, { maxItems: MAX_PICTURES })),
  profileImage: Type.Optional(Type.String({ maxLength: 255 })),
};

/**
 * The last product a page showed, as its answer gave it: the next page starts right after it in the list's
 * order (name, then id), so a deep page costs what the first does. Without it the page number counts pages.
 */
export const ProductPageKey = Type.Object({
  afterName: Type.Optional(Type.String({ maxLength: 200 })),
  afterId: Type.Optional(Type.String({ maxLength: 64 })),
});
export type ProductPageKey = Static<typeof ProductPageKey>;

export const productCalls = {
  getCategoryList: call({
    method: 'GET',
    path: 'productMgt/getCategoryList',
    roles: ROLES,
    summary: 'Every product category, by name',
    answer: Type.Array(Category),
  }),
  createCategory: call({
    method: 'POST',
    path: 'productMgt/createCategory',
    roles: ADMIN,
    summary: 'Add a product category; names are unique',
    body: Type.Object({ name: Type.String({ maxLength: 100 }) }, { additionalProperties: false }),
    answer: Message,
  }),
  updateCategory: call({
    method: 'PATCH',
    path: 'productMgt/updateCategory',
    roles: ADMIN,
    summary: 'Rename a product category',
    body: Type.Object(
      {
        category: Type.String({ maxLength: 64 }),
        name: Type.String({ maxLength: 100 }),
        version: Type.Optional(RecordVersion),
      },
      { additionalProperties: false },
    ),
    answer: Message,
  }),
  getAllProduct: call({
    method: 'GET',
    path: 'productMgt/getAllProduct',
    roles: ROLES,
    summary: 'Every product as a choice item, by name',
    answer: Type.Array(ProductItem),
  }),
  createProduct: call({
    method: 'POST',
    path: 'productMgt/createProduct',
    roles: ADMIN,
    summary: 'Add a product with its pictures (new pictures as base64 JPEG)',
    body: Type.Object(productFields, { additionalProperties: false }),
    answer: Message,
  }),
  updateProduct: call({
    method: 'PATCH',
    path: 'productMgt/updateProduct',
    roles: ADMIN,
    summary: 'Change a product; pictures left out of `images` are removed',
    body: Type.Object(
      { productId: Type.String({ maxLength: 64 }), ...productFields, version: Type.Optional(RecordVersion) },
      { additionalProperties: false },
    ),
    answer: Message,
  }),
  previewDeleteProduct: call({
    method: 'GET',
    path: 'productMgt/previewDeleteProduct/:productId',
    roles: ADMIN,
    summary: 'What deleting a product would do, or why it is refused (stock still held)',
    answer: DeletePreview,
  }),
  deleteProduct: call({
    method: 'DELETE',
    path: 'productMgt/deleteProduct/:productId',
    roles: ADMIN,
    summary: 'Withdraw a product; refused while an outlet holds stock of it; its transactions and reports stay',
    answer: Message,
  }),
  getProductList: call({
    method: 'GET',
    path: 'productMgt/getProductList/:page',
    roles: ROLES,
    summary: 'One page (20) of products, by name; after the product named by afterName and afterId when given',
    query: ProductPageKey,
    answer: Type.Array(ProductListEntry),
  }),
  getProductListByKeyword: call({
    method: 'GET',
    path: 'productMgt/getProductList/:page/:keyword',
    roles: ROLES,
    summary:
      'One page (20) of the products whose name or description holds the keyword, by name; after the product named by afterName and afterId when given',
    query: ProductPageKey,
    answer: Type.Array(ProductListEntry),
  }),
  getProductDetails: call({
    method: 'GET',
    path: 'productMgt/getProductDetails/:id',
    roles: ROLES,
    summary: 'One product with all its pictures',
    answer: ProductDetails,
  }),
};
