/*
 * Edits or deletes a promotion picked from a list loaded from the server. The chosen record is
 * opened in the stale guard, turned into text for the form, and sent back with the version it was
 * loaded with. If someone changed it meanwhile, the guard shows the current record and keeps the
 * user's edits for another try. A successful change empties the form and reloads the list.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import type { Promotion } from '@quorvale/contract';
import React from 'react';
import { useForm } from 'react-hook-form';
import * as yup from 'yup';

import { TextField, useStaleGuard } from '../../components/form';
import { api, calls } from '../../core/api';
import { eventLabel } from '../../core/events';
import { ChooseAndEdit, ExpireDateField, shownValue, useChoiceList, useUpdateDelete } from './fields';
import { promotionRules } from './NewPromotion';

/**
 * The field rules are shared with the screen for new promotions, so a change to them there applies
 * here too; only the chosen id is added.
 */
const schema = yup.object({ promotion: yup.string().required(), ...promotionRules });
type Values = yup.InferType<typeof schema>;
const EMPTY: Values = { promotion: '', name: '', sellingPrice: '', tokens: '', expireDate: '' };

export default function EditPromotion(): React.JSX.Element {
  const promotions = useChoiceList(() => api(calls.getAllPromotionList));
  const { control, handleSubmit, reset, setValue, watch } = useForm<Values>({
    mode: 'all',
    defaultValues: EMPTY,
    resolver: yupResolver(schema),
  });
  const chosen = watch('promotion');
  const stale = useStaleGuard<Promotion, Values>({
    // Text inputs need strings, so the numbers are converted: a price of 12.5 becomes '12.5'. A
    // missing date becomes ''.
    valuesOf: (p) => ({
      promotion: p._id,
      name: p.name,
      sellingPrice: String(p.sellingPrice),
      tokens: String(p.tokens),
      expireDate: p.expireDate ?? '',
    }),
    labels: { name: 'Promotion Name', sellingPrice: 'Promotion Price', tokens: 'Tokens', expireDate: 'Expired Date' },
    show: shownValue,
    form: { reset, setValue },
  });

  // Every choice loads that promotion's own figures, so an edit never carries over to another one.
  const choose = (id: string) => {
    // The list may not hold the id, in which case the current form is left alone.
    const p = promotions.list.find((x) => x._id === id);
    if (p) stale.open(p);
  };

  // Resetting to an empty promotion id also removes the choice, so the old values are not left on
  // screen while the list reloads.
  const { busy, send, remove } = useUpdateDelete(() => {
    reset(EMPTY);
    promotions.reload();
  });
  // Price and tokens stay text in the body, and an empty date is sent as null. The closing lookup
  // supplies the promotion as it now stands, which the guard needs after a conflict.
  const update = handleSubmit((v) =>
    send('update', (change) =>
      stale.guard(
        v,
        () =>
          change(calls.updatePromotion, {
            params: { promotion: v.promotion },
            body: {
              promotion: v.promotion,
              name: v.name,
              sellingPrice: v.sellingPrice,
              tokens: v.tokens,
              expireDate: v.expireDate || null,
              version: stale.version(),
            },
          }),
        () => promotions.find((p) => p._id === v.promotion),
      ),
    ),
  );
  const params = { promotion: chosen };
  // Takes the id from the current choice, not from validated values, so deleting works even while
  // a field is invalid.
  const onDelete = () =>
    remove(
      () => api(calls.previewDeletePromotion, { params }),
      (change) => change(calls.deletePromotion, { params }),
    );

  // The date is not bound through control like the text fields: watch feeds its value in, and
  // setValue stores the day picked.
  return (
    <ChooseAndEdit
      label="Promotion"
      placeholder="Please select a promotion..."
      items={promotions.list.map((p) => ({ value: p._id, label: eventLabel(p) }))}
      chosen={chosen}
      onChoose={choose}
      busy={busy}
      onUpdate={update}
      onDelete={onDelete}
    >
      {stale.panel}
      <TextField control={control} name="name" label="Promotion Name" placeholder="Enter promotion name..." />
      <TextField
        control={control}
        name="sellingPrice"
        label="Promotion Price"
        placeholder="Enter the selling price here..."
        keyboardType="decimal-pad"
      />
      <TextField control={control} name="tokens" label="Tokens" placeholder="Enter number of tokens ..." />
      <ExpireDateField value={watch('expireDate')} onSelect={(iso) => setValue('expireDate', iso)} />
    </ChooseAndEdit>
  );
}
