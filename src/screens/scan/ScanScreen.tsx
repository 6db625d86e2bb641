import type { PermissionResponse } from 'expo-camera';
import { ScrollView, StyleSheet } from 'react-native';

import type { JsonValue, Pallet } from '../../store/records';
import type { Detection } from './scanWorkflow';
import { PalletDetailsScreen, type PalletDetailsScreenProps } from '../details/PalletDetailsScreen';
import { detailsTitle } from '../details/detailTexts';
import { CameraBox } from './CameraBox';
import { ManualCard } from './ManualCard';
import { NextScanField } from './NextScanField';
import { ModalScreen, space, useCompact } from '../../ui';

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
  onAction: PalletDetailsScreenProps['onAction'];
  /** Set while the open pallet came from an offline lookup. */
  offlineNote?: string | null;
}

/** The "skanuj" tab: the open pallet, else the camera or the manual entry. */
export function ScanScreen(props: ScanScreenProps) {
  const compact = useCompact();
  const { scannedPallet, setScannedPallet } = props;
  if (scannedPallet) {
    // Full screen over the bottom bar. The back key closes the pallet at once, an open edit
    // form included; while it is open the camera and the manual card do not exist, and the
    // next scan goes into the field over the pallet. A new pallet is a new screen: its form
    // starts from its own record.
    const close = () => setScannedPallet(null);
    return (
      <ModalScreen testID="scan.details" label={detailsTitle(scannedPallet)} onRequestClose={close}>
        <PalletDetailsScreen
          key={String(scannedPallet.id)}
          pallet={scannedPallet}
          getProductName={props.getProductName}
          onAction={props.onAction}
          onBack={close}
          note={props.offlineNote}
          scanField={
            <NextScanField
              scanInput={props.scanInput}
              setScanInput={props.setScanInput}
              handleScanSubmit={props.handleScanSubmit}
            />
          }
        />
      </ModalScreen>
    );
  }
  return (
    <ScrollView
      testID="scan.area"
      style={styles.area}
      contentContainerStyle={[styles.content, compact && styles.contentCompact]}
      // A tap on a control acts at once with the keyboard open; a tap elsewhere closes it.
      keyboardShouldPersistTaps="handled"
    >
      {props.showCamera ? <CameraBox {...props} /> : <ManualCard {...props} />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  content: { padding: space.lg },
  // At 400 % zoom every unit of width is the code field's.
  contentCompact: { padding: space.xs },
});
