import { MOBILE_MAX, MOBILE_MIN } from '@quorvale/contract/rules';
import { useNavigation } from '@react-navigation/native';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import React from 'react';
import { type FieldErrors, type Resolver, useForm } from 'react-hook-form';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSession } from '../../app/SessionContext';
// The kit's pieces by file: its index also holds the select field, which the first screen does not need.
import { digitsOnly } from '../../components/form/digits';
import { formStyles } from '../../components/form/formStyles';
import { SubmitButton } from '../../components/form/SubmitButton';
import { TextField } from '../../components/form/TextField';
import FormScreen from '../../components/FormScreen';
import { Colors, fontSizes, space } from '../../components/kit/theme';
import { roleOf, useSubmit } from '../../components/requests';
import { api, calls } from '../../core/api';
import Environment from '../../core/Environment';
import { removeToken, removeUser, setToken, setUser } from '../../core/storage';
import type { Navigation } from '../../navigation/routes';

interface Values {
  mobile: string;
  password: string;
}

/**
 * The two checks of this form, worded as the shared rules word them (the mobile number's length is theirs).
 * Written out here so that the first screen loads without the schema library the other forms use.
 */
const resolver: Resolver<Values> = async (values) => {
  const errors: FieldErrors<Values> = {};
  const mobile = values.mobile ?? '';
  if (!mobile) errors.mobile = { type: 'required', message: 'Please enter mobile number...' };
  else if (mobile.length < MOBILE_MIN)
    errors.mobile = { type: 'min', message: `Mobile must be at least ${MOBILE_MIN} characters` };
  else if (mobile.length > MOBILE_MAX)
    errors.mobile = { type: 'max', message: `Mobile must be at most ${MOBILE_MAX} characters` };
  if (!values.password) errors.password = { type: 'required', message: 'Please enter password...' };
  return Object.keys(errors).length ? { values: {}, errors } : { values, errors: {} };
};

/** The installed version and build as the platform reports them; the web has only the app's own config. */
function versionFacts(): { version: string; build: string } {
  const config = Constants.expoConfig;
  const build =
    Application.nativeBuildVersion ||
    (Platform.OS === 'android' ? config?.android?.versionCode : config?.ios?.buildNumber) ||
    '';
  return { version: Application.nativeApplicationVersion || config?.version || '', build: String(build) };
}

/** A link in running text, pressed by touch, click or the Enter key (a pressable, not a text, takes keys on the web). */
function TextLink({ text, onPress }: { text: string; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable accessibilityRole="link" onPress={onPress}>
      <Text style={styles.link}>{text}</Text>
    </Pressable>
  );
}

export default function LogIn(): React.JSX.Element {
  const navigation = useNavigation<Navigation>();
  const { signIn } = useSession();
  const { busy, run } = useSubmit({
    onFailure: async () => {
      await removeUser();
      await removeToken();
    },
  });
  const { control, handleSubmit } = useForm<Values>({
    mode: 'all',
    defaultValues: { mobile: '', password: '' },
    resolver,
  });

  const submit = handleSubmit(async (values) => {
    const answer = await api(calls.auth, { body: { mobile: values.mobile, password: values.password } });
    const role = roleOf(answer);
    await setToken(answer.token);
    await setUser(answer.user);
    signIn(role);
  });

  const send = () => run(submit);
  const { version, build } = versionFacts();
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
        <TextField
          control={control}
          name="password"
          label="Password"
          placeholder="Enter password..."
          secure
          onSubmit={send}
        />
        <SubmitButton text="Login" busy={!!busy} onPress={send} />
        <View style={styles.row}>
          <Text style={styles.plain}>No Account ? </Text>
          <TextLink text="Sign Up" onPress={() => navigation.push('SignUp')} />
        </View>
        <View style={styles.row}>
          <TextLink text="Forget Password?" onPress={() => navigation.push('ResetPassword')} />
        </View>
        <Text style={styles.build}>
          {`${Environment.envName} Build Version: ${[version, build, '20211107'].filter(Boolean).join(' ')}`}
        </Text>
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  link: { color: Colors.iosBlue, fontSize: fontSizes['md+'] },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: space(4) },
  plain: { fontSize: fontSizes['md+'], color: Colors.text },
  build: { fontSize: fontSizes['2xs'], textAlign: 'center', marginTop: space(6), color: Colors.muted },
});
