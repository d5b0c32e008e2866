/*
 * Shows the payment gateway's page and waits for the link that ends the payment. Success or cancel
 * then replaces this screen, so going back does not return to the gateway.
 */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../../components/kit/theme';
import type { ScreenProps } from '../../navigation/routes';
import { parseLink } from '../../platform/links';
import { addIncomingLinkListener, WebPage } from '../../platform/webView';

export default function FOMOPay({ navigation, route }: ScreenProps<'FOMOPay'>): React.JSX.Element {
  const url = route.params?.url ?? '';

  useEffect(() => {
    // The gateway's page ends by going to one of our return links; each closing screen replaces this one.
    return addIncomingLinkListener((link) => {
      const { path, queryParams } = parseLink(link);
      if (!path) return;
      if (path.includes('PaymentSuccess'))
        navigation.replace('PaymentSuccess', { id: typeof queryParams.id === 'string' ? queryParams.id : undefined });
      else if (path.includes('PaymentCancel')) navigation.replace('PaymentCancel');
    });
  }, [navigation]);

  return <View style={styles.page}>{url ? <WebPage url={url} /> : null}</View>;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Colors.white } });
