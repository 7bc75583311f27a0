import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect } from 'react';
import { View } from 'react-native';

import type { ScannerViewProps } from './scanner';

export function ScannerView({ torch, onCapture, onFailure, style }: ScannerViewProps) {
  const [permission, request] = useCameraPermissions();

  useEffect(() => {
    if (!permission) return;
    if (permission.granted) return;
    if (!permission.canAskAgain) {
      onFailure('permission');
      return;
    }
    request()
      .then((answer) => {
        if (!answer.granted) onFailure('permission');
      })
      .catch(() => onFailure('other'));
  }, [permission, request, onFailure]);

  if (!permission?.granted) return <View style={style} />;
  return (
    <CameraView
      style={style}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onCapture([result.data ?? ''])}
      onMountError={() => onFailure('other')}
    />
  );
}
