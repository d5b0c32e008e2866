import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { WebPage, addIncomingLinkListener } from '../../platform/webView';
import { parseLink } from '../../platform/links';
import { Colors } from '../../components/kit/theme';

type Props = NativeStackScreenProps<Record<string, { url?: string } | undefined>, string>;

export default function FOMOPay({ navigation, route }: Props): React.JSX.Element {
  const url = route.params?.url ?? '';

  useEffect(() => {
    // The gateway's page ends by going to one of our return links; each closing screen replaces this one.
    return addIncomingLinkListener((link) => {
      const { path, queryParams } = parseLink(link);
      if (!path) return;
      if (path.includes('PaymentSuccess')) navigation.replace('PaymentSuccess', queryParams);
      else if (path.includes('PaymentCancel')) navigation.replace('PaymentCancel');
    });
  }, [navigation]);

  return <View style={styles.page}>{url ? <WebPage url={url} /> : null}</View>;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Colors.white } });
