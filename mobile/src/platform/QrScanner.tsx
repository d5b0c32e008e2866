/**
 * QrScanner: a camera view that reports every code it reads. Props: onScanned(text) (undefined pauses reading),
 * style. `requestCameraAccess()` asks for the camera and answers whether it was granted.
 */
import { type BarcodeType, Camera, CameraView } from 'expo-camera';
import React, { useEffect, useState } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { Colors } from '../components/kit/theme';
import { prepareBarcodeReader } from './barcodeReader';

// Every code type the scanner can read is accepted.
const ALL_CODES: BarcodeType[] = [
  'qr',
  'aztec',
  'datamatrix',
  'pdf417',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code39',
  'code93',
  'code128',
  'codabar',
  'itf14',
];

export async function requestCameraAccess(): Promise<boolean> {
  try {
    const { granted } = await Camera.requestCameraPermissionsAsync();
    return granted;
  } catch {
    return false;
  }
}

export default function QrScanner(props: {
  onScanned?: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const { onScanned, style } = props;
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    prepareBarcodeReader()
      .catch(() => {})
      .finally(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  if (!ready) return <View style={[{ backgroundColor: Colors.black }, style]} />;
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ALL_CODES }}
      onBarcodeScanned={onScanned ? ({ data }) => onScanned(data) : undefined}
    />
  );
}
