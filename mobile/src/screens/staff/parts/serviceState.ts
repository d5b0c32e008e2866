/*
 * Holds the staff form's state outside the typed fields, and the pure reducer that changes it. The
 * screen dispatches actions and copies the results into its form, so fields that must change
 * together do so in a single action here.
 */
import type { ProductItem, TransactionType, UserInfo } from '@quorvale/contract';

import type { ProductChoice } from '../../../components/ProductPicker';

export type AddOrRemove = 'Add' | 'Remove';

export interface ServiceState {
  addOrRemove: AddOrRemove;
  creditOrToken: TransactionType;
  /**
   * Empty when there is no scan; the form's starting mobile number is taken from it.
   */
  scannedNumber: string;
  scannerVisible: boolean;
  productItems: ProductChoice[];
  /**
   * Product ids, looked up in productIndex for their price and label.
   */
  selectedProducts: string[];
  user: UserInfo | null;
  /**
   * Products by id, taken from the last full load. The picker may replace productItems, but that
   * leaves this index alone.
   */
  productIndex: Record<string, ProductItem>;
}

export type ServiceAction =
  | { type: 'addOrRemove'; value: AddOrRemove }
  | { type: 'creditOrToken'; value: TransactionType }
  | { type: 'scanned'; number: string }
  | { type: 'scanCleared' }
  | { type: 'scannerToggled' }
  | { type: 'scannerClosed' }
  | { type: 'productsLoaded'; list: ProductItem[] }
  | { type: 'productItems'; list: ProductChoice[] }
  | { type: 'selected'; ids: string[] }
  | { type: 'user'; user: UserInfo | null };

export const initialServiceState: ServiceState = {
  addOrRemove: 'Add',
  creditOrToken: 'Credit',
  scannedNumber: '',
  scannerVisible: false,
  productItems: [],
  selectedProducts: [],
  user: null,
  productIndex: {},
};

/**
 * There is no default case, so under strict null checks the compiler reports an action type added
 * without a case.
 */
export function serviceReducer(state: ServiceState, action: ServiceAction): ServiceState {
  switch (action.type) {
    // Another kind of change starts the products afresh.
    case 'addOrRemove':
      return { ...state, addOrRemove: action.value, selectedProducts: [] };
    case 'creditOrToken':
      return { ...state, creditOrToken: action.value, selectedProducts: [] };
    case 'scanned':
      // Storing the number and closing the sheet in one action avoids a render with only one of
      // them done.
      return { ...state, scannedNumber: action.number, scannerVisible: false };
    case 'scanCleared':
      return { ...state, scannedNumber: '' };
    case 'scannerToggled':
      // Opens the sheet only if it is closed; scannerClosed gives the same result however often it
      // is sent.
      return { ...state, scannerVisible: !state.scannerVisible };
    case 'scannerClosed':
      return { ...state, scannerVisible: false };
    case 'productsLoaded':
      // The list and its index are replaced together so that they describe the same load. If an id
      // occurs twice, the later product wins in the index.
      return {
        ...state,
        productItems: action.list,
        productIndex: Object.fromEntries(action.list.map((p) => [p.value, p])),
      };
    case 'productItems':
      return { ...state, productItems: action.list };
    case 'selected':
      return { ...state, selectedProducts: action.ids };
    case 'user':
      return { ...state, user: action.user };
  }
}
