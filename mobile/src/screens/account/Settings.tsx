import { useNavigation } from '@react-navigation/native';
import Constants from 'expo-constants';
import * as WebBrowser from 'expo-web-browser';
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import Heading from '../../components/kit/Heading';
import { space } from '../../components/kit/theme';
import MenuOption from '../../components/MenuOption';
import MenuScreen from '../../components/MenuScreen';
import { useLoad } from '../../components/requests';
import UserInfoCard from '../../components/UserInfoCard';
import { api, calls, rememberUser } from '../../core/api';
import type { Navigation } from '../../navigation/routes';

// The logo's square mark: the full logo is wide and would shrink to a sliver in a square.
const LOGO = require('../../../assets/images/settings-logo.png');
const FACEBOOK = require('../../../assets/images/settings-facebook.png');
const LOCATION = require('../../../assets/images/settings-location.png');

// Addresses of the chain's own pages: the app's settings (app.json "extra"), with these as fallbacks.
const extra = (Constants.expoConfig?.extra ?? {}) as { facebookUrl?: string; feedbackUrl?: string };
export const FACEBOOK_URL = extra.facebookUrl ?? 'https://www.facebook.com/quorvale';
export const FEEDBACK_URL = extra.feedbackUrl ?? 'https://www.quorvale.com/feedback';

export default function Settings(): React.JSX.Element {
  const navigation = useNavigation<Navigation>();
  // Loaded when the page gains focus and again when it loses it; a failed load is not reported: the card
  // keeps what it showed.
  const { data: user } = useLoad(() => api(calls.userInfo), {
    when: 'focusAndBlur',
    failure: 'quiet',
    onAnswer: rememberUser,
  });

  return (
    <MenuScreen>
      <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityLabel="Quorvale" />
      <View style={styles.section}>
        <Heading style={styles.heading}>User Info</Heading>
        <UserInfoCard user={user ?? null} />
      </View>
      <Heading style={[styles.heading, styles.section]}>Resources</Heading>
      <MenuOption
        imageSource={FACEBOOK}
        alt="FaceBook"
        text="Visit Our FaceBook Page for more Information"
        onPress={() => void WebBrowser.openBrowserAsync(FACEBOOK_URL)}
      />
      <MenuOption
        imageSource={LOGO}
        alt="Feedback"
        text="Feedback ? Visit our webpage"
        onPress={() => void WebBrowser.openBrowserAsync(FEEDBACK_URL)}
      />
      <MenuOption
        imageSource={LOCATION}
        alt="Location"
        text="Store Location"
        onPress={() => navigation.navigate('StoreLocation')}
      />
    </MenuScreen>
  );
}

const styles = StyleSheet.create({
  logo: { width: 100, height: 100, alignSelf: 'center', marginTop: space(4) },
  section: { marginTop: space(4) },
  heading: { marginHorizontal: space(4), marginBottom: space(3) },
});
