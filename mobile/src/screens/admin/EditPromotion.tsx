import { yupResolver } from '@hookform/resolvers/yup';
import React from 'react';
import { useForm } from 'react-hook-form';
import * as yup from 'yup';

import { TextField } from '../../components/form';
import { api, calls } from '../../core/api';
import { ChooseAndEdit, ExpireDateField, useChoiceList, useUpdateDelete } from './fields';
import { promotionRules } from './NewPromotion';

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

  // Every choice loads that promotion's own figures, so an edit never carries over to another one.
  const choose = (id: string) => {
    const p = promotions.list.find((x) => x._id === id);
    if (!p) return;
    reset({
      promotion: p._id,
      name: p.name,
      sellingPrice: String(p.sellingPrice),
      tokens: String(p.tokens),
      expireDate: p.expireDate ?? '',
    });
  };

  const { busy, send } = useUpdateDelete(() => {
    reset(EMPTY);
    promotions.reload();
  });
  const update = handleSubmit((v) =>
    send('update', (change) =>
      change(calls.updatePromotion, {
        params: { promotion: v.promotion },
        body: {
          promotion: v.promotion,
          name: v.name,
          sellingPrice: v.sellingPrice,
          tokens: v.tokens,
          expireDate: v.expireDate || null,
        },
      }),
    ),
  );
  const remove = () => send('delete', (change) => change(calls.deletePromotion, { params: { promotion: chosen } }));

  return (
    <ChooseAndEdit
      label="Promotion"
      placeholder="Please select a promotion..."
      items={promotions.list.map((p) => ({ value: p._id, label: p.name }))}
      chosen={chosen}
      onChoose={choose}
      busy={busy}
      onUpdate={update}
      onDelete={remove}
    >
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
