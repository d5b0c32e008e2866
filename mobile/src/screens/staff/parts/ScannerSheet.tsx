/*
 * Shows a full-screen camera sheet that reads a QR code, and asks for camera access beforehand.
 * The caller awaits cameraAllowed before it sets visible; the sheet itself does not check the
 * permission. It keeps no state: scans and closing are passed to the owner, who decides when it
 * goes away.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Modal, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Colors, fontSizes, space } from '../../../components/kit/theme';
import MessageBox from '../../../core/MessageBox';
import QrScanner, { requestCameraAccess } from '../../../platform/QrScanner';

export const NO_CAMERA = 'No access to camera, Please enable in settings';

/** Whether the camera may be used, warning the person when it may not. */
export async function cameraAllowed(): Promise<boolean> {
  // The request comes first, and the warning is shown only when it ends without access.
  if (await requestCameraAccess()) return true;
  MessageBox.warning(NO_CAMERA);
  return false;
}

/**
 * The sheet does not close itself after a scan, so the owner has to set visible to false in
 * onScanned as well as in onClose.
 */
interface Props {
  visible: boolean;
  onScanned: (text: string) => void;
  onClose: () => void;
}

/**
 * The scan handler is withdrawn as soon as visible is false, so a code read while the sheet slides
 * away is not reported. Android's back button closes it through onRequestClose, just like Cancel.
 */
export default function ScannerSheet({ visible, onScanned, onClose }: Props): React.JSX.Element {
  // Follows rotation and resizing; the frame takes 80% of the width, so 320 on a window 400 wide.
  const { width } = useWindowDimensions();
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="fullScreen" onRequestClose={onClose}>
      <View style={styles.sheet}>
        <QrScanner style={StyleSheet.absoluteFill} onScanned={visible ? onScanned : undefined} />
        <View style={styles.overlay} pointerEvents="box-none">
          <Text style={styles.scanTitle}>Please Scan the QR Code</Text>
          <MaterialCommunityIcons name="scan-helper" size={width * 0.8} color={Colors.white} />
        </View>
        <Button
          mode="contained"
          style={styles.cancel}
          contentStyle={styles.cancelContent}
          labelStyle={styles.cancelLabel}
          onPress={onClose}
        >
          Cancel
        </Button>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Colors.black },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  scanTitle: { color: Colors.white, fontSize: fontSizes['2xl'], fontWeight: 'bold', marginBottom: space(4) },
  cancel: { position: 'absolute', bottom: space(10), left: space(6), right: space(6) },
  cancelContent: { height: 56 },
  cancelLabel: { fontSize: fontSizes.xl },
});
