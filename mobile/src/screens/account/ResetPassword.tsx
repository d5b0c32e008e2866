/*
 * Sets a new password for an account by means of a code requested for its mobile number. Asking
 * for the code and sending the form are separate paths: sendCode reads only the mobile number,
 * starts a countdown that keeps its button disabled and then calls the server, while submit runs
 * after all four fields pass the schema. The two paths meet in stopCountdown, which resets the
 * interval, the running flag and the shown number together. A finished reset leaves the screen.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import { MOBILE_MAX, MOBILE_MIN } from '@quorvale/contract/rules';
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import * as yup from 'yup';

import {
  digitsOnly,
  formStyles,
  mobileRule,
  passwordRule,
  requiredText,
  SubmitButton,
  TextField,
} from '../../components/form';
import FormScreen from '../../components/FormScreen';
import { space } from '../../components/kit/theme';
import { useSubmit } from '../../components/requests';
import { api, calls } from '../../core/api';
import MessageBox from '../../core/MessageBox';
import type { Navigation } from '../../navigation/routes';

/**
 * Serves as both the length of the countdown in seconds and its resting value. The two cannot be
 * confused, because a running countdown only ever sets 59 down to 1.
 */
const IDLE = 60;

/**
 * These rules look at one field at a time; whether the two passwords agree is checked in submit.
 */
const schema = yup.object({
  mobile: mobileRule('Mobile', 'Please enter mobile number...'),
  otp: requiredText('Please enter verification code...').label('OTP Code'),
  password: passwordRule('Please enter password...').label('New Password'),
  rePassword: passwordRule('Please enter password!!').label('Confirm Password'),
});
type Values = yup.InferType<typeof schema>;

/**
 * Thrown by submit and recognised by value in onFailure, so both places must use this constant.
 */
const PASSWORD_MISMATCH = 'Password does not match';

export default function ResetPassword(): React.JSX.Element {
  const navigation = useNavigation<Navigation>();
  const { busy, run, change } = useSubmit({
    // A mismatch is found before anything is sent, so the requested code is still unused and the
    // countdown goes on. After other failures the button is freed at once for a new code.
    onFailure: (reason) => reason !== PASSWORD_MISMATCH && stopCountdown(),
  });
  // 60 means idle: no code asked for in the last minute.
  const [countdown, setCountdown] = useState(IDLE);
  // Also set during the first second after a press, so that one press sends one request.
  const [running, setRunning] = useState(false);
  // Null means no countdown is running. A ref changes immediately, whereas state would show its
  // new value only after the next render.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const { control, handleSubmit, getValues } = useForm<Values>({
    mode: 'all',
    defaultValues: { mobile: '', otp: '', password: '', rePassword: '' },
    resolver: yupResolver(schema),
  });

  // Can be called when nothing is running. The empty dependency list is enough because it touches
  // only the ref and the state setters, which stay the same between renders.
  const stopCountdown = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
    setRunning(false);
    setCountdown(IDLE);
  }, []);

  // Leaving the screen mid-countdown ends the interval, which would otherwise go on ticking for a
  // screen that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  const sendCode = async () => {
    // Catches a second press that arrives before the render that disables the button.
    if (timer.current) return;
    // getValues does not validate, so the length is checked here, with both limits allowed. The
    // other fields may still be empty at this point.
    const mobile = getValues('mobile') ?? '';
    if (mobile.length < MOBILE_MIN || mobile.length > MOBILE_MAX) {
      MessageBox.warning('Please enter correct mobile number');
      return;
    }
    setRunning(true);
    // Counted in a local variable because the interval's callback would keep seeing the countdown
    // value of the render that created it. The first tick shows 59, the 59th shows 1, and the 60th
    // stops the countdown.
    let left = IDLE;
    timer.current = setInterval(() => {
      left -= 1;
      if (left > 0) {
        setCountdown(left);
      } else {
        stopCountdown();
      }
    }, 1000);
    try {
      MessageBox.success(await api(calls.getOTP, { params: { mobile } }));
    } catch (reason) {
      // The countdown began before the request, so a failed request has to undo it for the user to
      // try again without waiting.
      stopCountdown();
      MessageBox.error(reason);
    }
  };

  const submit = handleSubmit(async (values) => {
    if (values.password !== values.rePassword) throw PASSWORD_MISMATCH;
    const answer = await change(calls.otpResetPassword, { body: values });
    stopCountdown();
    MessageBox.success(answer);
    // Reloaded on the web, the page has no Log In beneath it to go back to.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('LogIn');
  });

  const send = () => run(submit);
  return (
    <FormScreen>
      <View style={formStyles.form}>
        <TextField
          control={control}
          name="mobile"
          label="Mobile"
          placeholder="Enter mobile number..."
          keyboardType="number-pad"
          filter={digitsOnly}
        />
        <View style={styles.otpRow}>
          <TextField
            control={control}
            name="otp"
            label="OTP"
            placeholder="Enter verification code..."
            keyboardType="number-pad"
            style={styles.otp}
          />
          <Button
            mode="outlined"
            onPress={() => void sendCode()}
            disabled={running || countdown !== IDLE}
            style={styles.sendButton}
            contentStyle={styles.sendContent}
          >
            {countdown === IDLE ? 'Sent OTP' : String(countdown)}
          </Button>
        </View>
        <TextField control={control} name="password" label="Password" placeholder="Enter new password..." secure />
        <TextField
          control={control}
          name="rePassword"
          label="Confirm Password"
          placeholder="Re-enter new password..."
          secure
          onSubmit={send}
        />
        <SubmitButton text="Reset" busy={!!busy} onPress={send} />
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  otpRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space(2) },
  otp: { flexGrow: 1, flexBasis: '60%' },
  sendButton: { marginTop: space(1.5), borderRadius: 8, minWidth: 110 },
  sendContent: { height: 50 },
});
