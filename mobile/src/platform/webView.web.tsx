/**
 * Web view layer (web): the page in an iframe. When the framed page goes to an address of the app
 * itself (a return link on the app's own origin), the frame stops there and the address is handed
 * to the listeners as an incoming link, so the app never opens inside itself. A page of another
 * origin opens in the whole tab instead, and its return link loads the app afresh at that address.
 */
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { framesInApp, isAppLink } from './links';

export interface WebPageProps {
  url: string;
}

type Listener = (url: string) => void;
const listeners = new Set<Listener>();

export function addIncomingLinkListener(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function deliver(url: string): void {
  for (const l of [...listeners]) l(url);
}

export function WebPage({ url }: WebPageProps): React.JSX.Element {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const framed = framesInApp(url, window.location.origin);

  useEffect(() => {
    // Replaced, so that Back from the gateway's page returns to the page before the payment.
    if (!framed) {
      window.location.replace(url);
      return;
    }
    let done = false;
    // A framed page of our own origin can be read as soon as the browser commits a navigation, before
    // the new document runs anything; the load event catches whatever the polling missed.
    const check = () => {
      const f = frame.current;
      if (done || !f) return;
      let href: string | undefined;
      try {
        href = f.contentWindow?.location.href;
      } catch {
        return; // another origin: the gateway's own page
      }
      if (!href || href === 'about:blank' || !isAppLink(href, url, window.location.origin)) return;
      done = true;
      f.contentWindow?.stop();
      f.src = 'about:blank';
      deliver(href);
    };
    const timer = setInterval(check, 50);
    const f = frame.current;
    f?.addEventListener('load', check);
    return () => {
      clearInterval(timer);
      f?.removeEventListener('load', check);
    };
  }, [url, framed]);

  if (!framed) {
    return (
      <View style={[styles.fill, styles.centred]}>
        <ActivityIndicator size="large" accessibilityLabel="Opening the payment page" />
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      {React.createElement('iframe', {
        ref: frame,
        src: url,
        title: 'Payment page',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, centred: { alignItems: 'center', justifyContent: 'center' } });
