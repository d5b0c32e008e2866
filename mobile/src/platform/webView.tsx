/**
 * Web view layer (phones): a full-size web page, and the app's incoming links. A page that sends
 * the browser to a link of the app's own scheme does not load it: the link goes to the system,
 * which hands it back to the app as an incoming link.
 */
import React from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export interface WebPageProps {
  url: string;
}

export function WebPage({ url }: WebPageProps): React.JSX.Element {
  return (
    <WebView
      source={{ uri: url }}
      style={styles.fill}
      originWhitelist={['http://*', 'https://*']}
      onShouldStartLoadWithRequest={(req) => {
        if (/^https?:/i.test(req.url) || req.url === 'about:blank') return true;
        Linking.openURL(req.url).catch(() => {});
        return false;
      }}
      startInLoadingState
    />
  );
}

/** Calls `listener` with every link the app receives while subscribed; answers the unsubscribe. */
export function addIncomingLinkListener(listener: (url: string) => void): () => void {
  const sub = Linking.addEventListener('url', ({ url }) => listener(url));
  return () => sub.remove();
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
