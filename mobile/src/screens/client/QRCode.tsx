import React, { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import QRCodeSvg from 'react-native-qrcode-svg';

import { colors } from '../../components/kit';
import { Colors, fontSizes, space } from '../../components/kit/theme';
import OrientationWatcher from '../../components/OrientationWatcher';
import { useUserCard } from '../../components/useUserCard';

// The drawing control's own encoder, so the quiet zone can be sized in modules of the same symbol.

const genMatrix: (value: string, ecl: string) => number[][] = require('react-native-qrcode-svg/src/genMatrix').default;

export const QR_SIZE = 250;

/** Room kept between the code and the page's edges. */
const EDGE = 12;

/** The margin, in the control's own units, that makes the quiet zone exactly one module wide. */
export function quietZoneFor(text: string, size: number = QR_SIZE): number {
  return size / genMatrix(text, 'H').length;
}

/**
 * The code's side: 250 points, or less where the page is smaller (a phone held sideways), so that the
 * whole code, quiet zone included, is on the screen and can be scanned.
 */
export function codeSize(
  page: { width: number; height: number } | null,
  sideways: boolean,
  linesHeight: number,
): number {
  if (!page) return QR_SIZE;
  const room = sideways ? page.height - 2 * EDGE : page.height - linesHeight - 2 * EDGE - 16;
  return Math.max(120, Math.min(QR_SIZE, room, page.width - 2 * EDGE));
}

export default function QRCode(): React.JSX.Element {
  const { user, asOf } = useUserCard('shown');
  const credits = user?.points ?? 0;
  const tokens = user?.tokens ?? 0;
  const mobile = user?.mobile != null ? String(user.mobile) : '';
  const [page, setPage] = useState<{ width: number; height: number } | null>(null);
  const [linesHeight, setLinesHeight] = useState(0);
  const sideways = OrientationWatcher() === 'LANDSCAPE';
  const size = codeSize(page, sideways, linesHeight);
  const measure = (set: (m: { width: number; height: number }) => void) => (e: LayoutChangeEvent) =>
    set({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });

  return (
    // Sideways the balances stand beside the code, which keeps the page's whole height.
    <View style={[styles.page, sideways && styles.sideways]} onLayout={measure(setPage)} testID="qr-page">
      <View style={styles.lines} onLayout={measure((m) => setLinesHeight(m.height))}>
        <Text style={styles.line}>
          Current Credits: <Text style={styles.figure}>{credits}</Text>
        </Text>
        <Text style={styles.line}>
          Current Tokens: <Text style={styles.figure}>{tokens}</Text>
        </Text>
        {asOf ? <Text style={styles.asOf}>{asOf}</Text> : null}
      </View>
      {mobile ? (
        <View
          style={[styles.code, { width: size, height: size }]}
          testID="membership-qr"
          role="img"
          accessibilityLabel="Membership QR code"
        >
          <QRCodeSvg
            value={mobile}
            size={size}
            ecl="H"
            quietZone={quietZoneFor(mobile, size)}
            color={Colors.black}
            backgroundColor={Colors.white}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white, alignItems: 'center', justifyContent: 'center', gap: space(4) },
  sideways: { flexDirection: 'row', gap: space(8) },
  lines: { alignItems: 'center', gap: space(3) },
  line: { fontSize: fontSizes.lg },
  asOf: { fontSize: fontSizes.sm, color: Colors.note },
  figure: { fontWeight: 'bold', color: colors.accent },
  code: { overflow: 'hidden' },
});
