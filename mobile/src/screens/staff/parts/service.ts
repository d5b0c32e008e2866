import type { ProductItem, TransactionType } from '@quorvale/contract';
import * as yup from 'yup';

import { mobileRule } from '../../../components/form';
import type { ProductChoice } from '../../../components/ProductPicker';
import { api, calls } from '../../../core/api';
import type { AddOrRemove } from './serviceState';

export const findProducts = (keyword: string): Promise<ProductChoice[]> =>
  api(calls.getProductListByKeyword, { params: { page: 0, keyword } }).then((page) =>
    page.map((p) => ({ label: p.name, value: p._id })),
  );

/** What the amount field keeps of typed or pasted text: digits and the first decimal point (the sign is Add / Remove's). */
export function amountText(text: string): string {
  const kept = text.replace(/[^0-9.]/g, '');
  const point = kept.indexOf('.');
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
}

const readsAsNumber = (v: string) => /^(\d+\.?\d*|\.\d+)$/.test(v.trim());

export const schema = yup.object({
  mobile: mobileRule('Mobile', 'Please enter mobile number...'),
  value: yup
    .string()
    .label('Value')
    .required('Please enter value...')
    .test('number', '${label} must be a number', (v) => !v || readsAsNumber(v)),
  outlet: yup.string(),
  remark: yup.string().label('Remark').required('Please enter remark...'),
});
export type ServiceForm = yup.InferType<typeof schema>;

/** The sum of credit prices as decimal text, added in thousandths so that 0.1 + 0.2 gives "0.3". */
export function priceSum(products: (Pick<ProductItem, 'value' | 'label' | 'points'> | undefined)[]): string {
  const thousandths = products.reduce((s, p) => s + Math.round(Number(p?.points ?? 0) * 1000), 0);
  return String(thousandths / 1000);
}

/** The change in a few words, for the list of changes waiting to be sent. */
export function describe(addOrRemove: AddOrRemove, amount: string, type: TransactionType, products: string[]): string {
  const what = `${addOrRemove === 'Add' ? '+' : '−'}${amount} ${type}`;
  return products.length ? `${what} (${products.join(',')})` : what;
}
