import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import QRCodeSvg from 'react-native-qrcode-svg';
import type { UserInfo } from '@quorvale/contract';
import { fetchAPI } from '../../core/ServerApi';
import MessageBox from '../../core/MessageBox';
import { colors } from '../../components/kit';
import Colors from '../../navigation/Colors';

// The drawing control's own encoder, so the quiet zone can be sized in modules of the same symbol.
 
const genMatrix: (value: string, ecl: string) => number[][] = require('react-native-qrcode-svg/src/genMatrix').default;

export const QR_SIZE = 250;

/** The margin, in the control's own units, that makes the quiet zone exactly one module wide. */
export function quietZoneFor(text: string): number {
  return QR_SIZE / genMatrix(text, 'H').length;
}

export default function QRCode(): React.JSX.Element {
  const [credits, setCredits] = useState<number>(0);
  const [tokens, setTokens] = useState<number>(0);
  const [mobile, setMobile] = useState('');

  useEffect(() => {
    let alive = true;
    fetchAPI<UserInfo>('GET', 'userMgt/userInfo')
      .then((u) => {
        if (!alive) return;
        setMobile(String(u.mobile));
        setCredits(u.points);
        setTokens(u.tokens);
      })
      .catch((e) => MessageBox.error(e));
    return () => {
      alive = false;
    };
  }, []);

  return (
    <View style={styles.page}>
      <Text style={styles.line}>
        Current Credits: <Text style={styles.figure}>{credits}</Text>
      </Text>
      <Text style={styles.line}>
        Current Tokens: <Text style={styles.figure}>{tokens}</Text>
      </Text>
      {mobile ? (
        <View style={styles.code} testID="membership-qr" role="img" accessibilityLabel="Membership QR code">
          <QRCodeSvg value={mobile} size={QR_SIZE} ecl="H" quietZone={quietZoneFor(mobile)} color="black" backgroundColor="white" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white, alignItems: 'center', justifyContent: 'center', gap: 12 },
  line: { fontSize: 18 },
  figure: { fontWeight: 'bold', color: colors.accent },
  code: { marginTop: 16, width: QR_SIZE, height: QR_SIZE },
});
