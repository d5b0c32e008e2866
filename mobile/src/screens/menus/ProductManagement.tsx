/*
 * Offers the category and product screens through RoleMenu. Each row names Admin, so for another
 * role the menu stays empty.
 */
import React from 'react';

import RoleMenu, { type MenuRow } from './RoleMenu';

export const PRODUCT_MENU: MenuRow[] = [
  ['Admin', 'Create Category', 'CreateCategory'],
  ['Admin', 'Edit Category', 'EditCategory'],
  ['Admin', 'Create Product', 'CreateProduct'],
  ['Admin', 'Edit Product', 'EditProduct'],
  ['Admin', 'Product List', 'ProductList'],
];

export default function ProductManagement(): React.JSX.Element {
  return <RoleMenu rows={PRODUCT_MENU} />;
}
