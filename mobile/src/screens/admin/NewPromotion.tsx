/*
 * Shows the form that creates a promotion from a name, a price, a number of tokens and an expiry
 * date. The field rules feed the yup schema, and the schema gives both the form's value type and
 * its resolver. A valid submit runs inside `run`, sends the values with `change`, then puts the
 * starting values back and shows the server's answer; a rejected request leaves the form as it
 * was.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import React, { useState } from 'react';
import { useForm } from 'react-hook-form';
import { View } from 'react-native';
import * as yup from 'yup';

import { formStyles, numberText, SubmitButton, text, TextField } from '../../components/form';
import FormScreen from '../../components/FormScreen';
import { useSubmit } from '../../components/requests';
import { calls } from '../../core/api';
import MessageBox from '../../core/MessageBox';
import { ExpireDateField } from './fields';

/**
 * Kept apart from the schema and exported, so the rules can be reused field by field. `expireDate`
 * has no required rule, so a missing date passes validation.
 */
export const promotionRules = {
  name: text().required('Enter the promotion name here...'),
  sellingPrice: numberText('Selling Price', 'Enter the selling price here...'),
  tokens: numberText('Number of tokens', 'Enter the number of tokens here...'),
  expireDate: yup.string(),
};
const schema = yup.object(promotionRules);
type Values = yup.InferType<typeof schema>;

export default function NewPromotion(): React.JSX.Element {
  const [openedAt] = useState(() => new Date().toISOString());
  // Price and tokens start as empty text, not 0, so the placeholders show. The object is rebuilt
  // on each render with equal contents, because `openedAt` does not change.
  const initial: Values = { name: '', sellingPrice: '', tokens: '', expireDate: openedAt };
  const { busy, run, change } = useSubmit();
  const { control, handleSubmit, reset, setValue, watch } = useForm<Values>({
    mode: 'all',
    defaultValues: initial,
    resolver: yupResolver(schema),
  });

  const submit = handleSubmit(async (values) => {
    const answer = await change(calls.createPromotion, { body: values });
    reset(initial);
    MessageBox.success(answer);
  });

  const send = () => run(submit);
  return (
    <FormScreen onSubmit={send}>
      <View style={formStyles.form}>
        <TextField
          control={control}
          name="name"
          label="Promotion Name"
          placeholder="Enter the promotion name here..."
        />
        <TextField
          control={control}
          name="sellingPrice"
          label="Promotion Price"
          placeholder="Enter the selling price here..."
          keyboardType="decimal-pad"
        />
        <TextField
          control={control}
          name="tokens"
          label="Number of tokens"
          placeholder="Enter the number of tokens here..."
          keyboardType="number-pad"
        />
        <ExpireDateField value={watch('expireDate')} onSelect={(iso) => setValue('expireDate', iso)} />
        <SubmitButton text="Creat" busy={!!busy} onPress={send} />
      </View>
    </FormScreen>
  );
}
