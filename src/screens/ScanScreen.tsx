import type { PermissionResponse } from 'expo-camera';
import { ScrollView, StyleSheet } from 'react-native';

import type { JsonValue, Pallet } from '../store/records';
import type { Detection } from './dashboard/scanWorkflow';
import { CameraBox } from './scan/CameraBox';
import { ManualCard } from './scan/ManualCard';

export interface ScanScreenProps {
  permission: PermissionResponse | null;
  requestPermission(): unknown;
  showCamera: boolean;
  setShowCamera(value: boolean): void;
  scanInput: string;
  setScanInput(text: string): void;
  scannedPallet: Pallet | null;
  setScannedPallet(pallet: Pallet | null): void;
  handleBarCodeScanned(detection: Detection): void;
  handleScanSubmit(): unknown;
  getProductName(productId: JsonValue | undefined): string;
  onAction: unknown;
}

/** The "skanuj" tab: the open pallet, else the camera or the manual entry. */
export function ScanScreen(props: ScanScreenProps) {
  if (props.scannedPallet) return null;
  return (
    <ScrollView
      testID="scan.area"
      style={styles.area}
      contentContainerStyle={styles.content}
      // A tap on a control acts at once with the keyboard open; a tap elsewhere closes it.
      keyboardShouldPersistTaps="handled"
    >
      {props.showCamera ? <CameraBox {...props} /> : <ManualCard {...props} />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  content: { padding: 16 },
});
