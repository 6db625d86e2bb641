import type { PermissionResponse } from 'expo-camera';
import { memo, useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { JsonValue, Pallet } from '../../store/records';
import type { Detection } from './scanWorkflow';
import { PalletDetailsScreen, type PalletDetailsScreenProps } from '../details/PalletDetailsScreen';
import { detailsTitle } from '../details/detailTexts';
import { CameraBox } from './CameraBox';
import { ManualCard } from './ManualCard';
import { NextScanField } from './NextScanField';
import { ModalScreen, space, useCompact } from '../../ui';
import { afterPaint, HOLDS_BACK } from '../../ui/afterFirstPaint';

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
  const { scannedPallet, setScannedPallet } = props;
  const entryKept = useEntryKeptUnder(scannedPallet !== null);
  const entry =
    scannedPallet === null || entryKept ? (
      <MemoEntry {...props} frozen={scannedPallet !== null} />
    ) : null;
  if (!scannedPallet) {
    return (
      <>
        {null}
        {entry}
      </>
    );
  }
  // Full screen over the bottom bar. The back key closes the pallet at once, an open edit
  // form included; while it is open the camera and the manual card do not exist (past the
  // frame that opens it), and the next scan goes into the field over the pallet. A new pallet
  // is a new screen: its form starts from its own record.
  const close = () => setScannedPallet(null);
  return (
    <>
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
      {entry}
    </>
  );
}

/** The camera or the manual card, in the tab's scrolling area. */
function Entry(props: ScanScreenProps & { frozen: boolean }) {
  const compact = useCompact();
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

// Kept under a pallet that just opened, the entry is not drawn again: it stays as it was
// until it goes. Otherwise it draws whenever the tab does.
const MemoEntry = memo(Entry, (_previous, next) => next.frozen);

/**
 * True in the frame that opens a pallet over the entry, on the web: the entry (the camera or
 * the manual card) is taken down a frame later, so its teardown does not hold back the frame
 * that shows the pallet. Meanwhile it lies under the pallet's opaque screen, inert as all the
 * app under an open level is.
 */
function useEntryKeptUnder(open: boolean): boolean {
  const [wasOpen, setWasOpen] = useState(open);
  const [kept, setKept] = useState(false);
  if (open !== wasOpen) {
    setWasOpen(open);
    setKept(open && HOLDS_BACK);
  }
  useEffect(() => {
    if (!kept) return;
    return afterPaint(() => setKept(false));
  }, [kept]);
  return kept && open;
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  content: { padding: space.lg },
  // At 400 % zoom every unit of width is the code field's.
  contentCompact: { padding: space.xs },
});
