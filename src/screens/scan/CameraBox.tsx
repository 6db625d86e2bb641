/*
 * Draws the camera area of the scan screen as one card whose content follows the camera
 * permission: a spinner while it is null, the live preview once it is granted, and otherwise a
 * request with a way out to manual entry. The parent owns the permission, the typed text and the
 * handlers; only the torch and the reader's readiness are held here, in the live view. Codes seen
 * by the camera leave through handleBarCodeScanned, typed ones through handleScanSubmit.
 * Detections wait for prepareBarcodeReader to resolve, while typing works from the start.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Spinner } from '../../ui/Spinner';
import { CameraView, type BarcodeScanningResult, type PermissionResponse } from 'expo-camera';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { prepareBarcodeReader } from '../../platform/barcodeReader';
import type { Detection } from './scanWorkflow';
import {
  Button,
  Card,
  IconButton,
  TOUCH_MIN,
  type,
  space,
  radii,
  themedStyles,
  useColors,
} from '../../ui';

/**
 * A label in a format outside this list gives no detection. The const assertion keeps the literal
 * types that the camera's settings expect, and makes the list readonly, so LiveCamera spreads it
 * into a fresh array.
 */
const BARCODE_TYPES = ['code128', 'qr', 'ean13', 'code39'] as const;

export interface CameraBoxProps {
  /**
   * Null means the answer is not known yet, which is not a refusal: null shows the spinner, while
   * granted: false shows the request.
   */
  permission: PermissionResponse | null;
  requestPermission(): unknown;
  setShowCamera(value: boolean): void;
  /**
   * The input is controlled, so text passed to setScanInput must come back as scanInput or the
   * typing is undone.
   */
  scanInput: string;
  setScanInput(text: string): void;
  /**
   * Repeats are not filtered here: a label held in view can be reported many times, and the
   * receiver has to cope with that.
   */
  handleBarCodeScanned(detection: Detection): void;
  /**
   * Gets no text, so the handler must use the parent's own copy of scanInput. The search key and
   * the search button both call it, and its result is dropped.
   */
  handleScanSubmit(): unknown;
}

/** The camera mode's box: what it holds follows the camera permission. */
export function CameraBox(props: CameraBoxProps) {
  const styles = useStyles();
  const { permission } = props;
  // Null has to be tested first, since reading granted from it would throw. When the permission
  // stops being granted, LiveCamera unmounts and loses its torch and reader state.
  return (
    <Card style={styles.box} testID="scan.camera">
      {!permission ? (
        <View style={styles.centred} testID="scan.permission.pending">
          <Spinner size="large" tone="accent" accessibilityLabel="Sprawdzanie uprawnień aparatu" />
          <Text style={styles.pendingText} role="heading" aria-level={1}>
            Sprawdzanie uprawnień aparatu...
          </Text>
        </View>
      ) : permission.granted ? (
        <LiveCamera {...props} />
      ) : (
        <PermissionRequest {...props} />
      )}
    </Card>
  );
}

/**
 * The result of requestPermission is not used: this view stays until the parent passes a granted
 * permission. The manual button needs no permission, so a worker who refuses the camera can still
 * type a code.
 */
function PermissionRequest({ requestPermission, setShowCamera }: CameraBoxProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={[styles.centred, styles.request]} testID="scan.permission.request">
      <Ionicons name="camera-outline" size={64} color={colors.borderStrong} />
      <Text style={styles.requestTitle} role="heading" aria-level={1}>
        Dostęp do aparatu
      </Text>
      <Text style={styles.requestText}>
        Aplikacja potrzebuje dostępu do aparatu, aby móc skanować kody kreskowe palet.
      </Text>
      <Button
        testID="scan.permission.grant"
        label="Zezwól na dostęp"
        onPress={() => void requestPermission()}
        style={styles.grantButton}
      />
      <Button
        testID="scan.permission.manual"
        label="Wpisz kod ręcznie"
        variant="text"
        onPress={() => setShowCamera(false)}
      />
    </View>
  );
}

function LiveCamera({
  scanInput,
  setScanInput,
  handleBarCodeScanned,
  handleScanSubmit,
}: CameraBoxProps) {
  const styles = useStyles();
  const colors = useColors();
  // Held here, so the lamp is off whenever the camera view starts anew.
  const [torch, setTorch] = useState(false);
  // Detections start only once the reader is set up, so it never fetches anything itself.
  const [readerReady, setReaderReady] = useState(false);
  // The empty dependency list runs this once per mount; readerReady starts false each time, so
  // every new camera view waits for the promise again.
  useEffect(() => {
    let live = true;
    // If preparation fails, readerReady stays false: the preview and the input bar still work, but
    // no scan callback is attached. The second handler also keeps the failure from becoming an
    // unhandled rejection.
    prepareBarcodeReader().then(
      () => live && setReaderReady(true),
      () => undefined,
    );
    // The preparation itself cannot be cancelled; clearing the flag only makes a late result do
    // nothing after unmount.
    return () => {
      live = false;
    };
  }, []);

  // Passes on just the format and the text. Within this arrow, type is the barcode's format and
  // hides the imported text sizes of the same name.
  const onBarcodeScanned = ({ type, data }: BarcodeScanningResult) =>
    handleBarCodeScanned({ type, data });

  // Later siblings lie over earlier ones, so the torch and the input bar must follow the aim layer
  // to stay above its shade. That layer covers the whole preview, and pointerEvents none keeps it
  // from taking touches.
  return (
    <>
      <CameraView
        testID="scan.camera.view"
        style={StyleSheet.absoluteFill}
        facing="back"
        mute
        enableTorch={torch}
        barcodeScannerSettings={{ barcodeTypes: [...BARCODE_TYPES] }}
        onBarcodeScanned={readerReady ? onBarcodeScanned : undefined}
      />
      <View style={styles.aim} pointerEvents="none" testID="scan.camera.aim">
        <View style={styles.frame}>
          <View style={styles.aimLine} />
          <View style={[styles.corner, styles.cornerTopLeft]} />
          <View style={[styles.corner, styles.cornerTopRight]} />
          <View style={[styles.corner, styles.cornerBottomLeft]} />
          <View style={[styles.corner, styles.cornerBottomRight]} />
        </View>
        <View style={styles.hint}>
          <Text style={styles.hintText} role="heading" aria-level={1}>
            Skieruj aparat na kod kreskowy palety
          </Text>
        </View>
      </View>
      <Pressable
        testID="scan.torch"
        accessibilityRole="switch"
        accessibilityLabel="Latarka"
        accessibilityState={{ checked: torch }}
        // A switch must say whether it is on; the web reads it from aria-checked alone.
        aria-checked={torch}
        style={styles.torch}
        onPress={() => setTorch((on) => !on)}
      >
        <Ionicons
          testID="scan.torch.icon"
          name={torch ? 'flashlight' : 'flashlight-outline'}
          size={22}
          color={colors.onCamera}
        />
      </Pressable>
      <View style={styles.inputBar} dataSet={{ uiFieldBox: 'true' }}>
        <TextInput
          testID="scan.camera.input"
          accessibilityLabel="Numer palety"
          style={styles.barInput}
          dataSet={{ uiFieldInput: 'true' }}
          value={scanInput}
          onChangeText={setScanInput}
          placeholder="Nie skanuje? Wpisz numer palety..."
          placeholderTextColor={colors.faint}
          keyboardType="numeric"
          returnKeyType="search"
          onSubmitEditing={() => void handleScanSubmit()}
        />
        <IconButton
          testID="scan.camera.search"
          icon="search"
          label="Szukaj"
          size={22}
          variant="filled"
          onPress={() => void handleScanSubmit()}
        />
      </View>
    </>
  );
}

/**
 * Side of each corner mark. At the frame's full 250 width, its 1-wide borders leave 248 inside, so
 * two marks leave 208 between them.
 */
const CORNER = 20;
/**
 * Each mark draws only its two outer borders at this width, which turns the square into an L.
 */
const CORNER_WIDTH = 4;

/**
 * The box's fixed height is what the absolute layers and the flex: 1 views fill. The frame takes
 * 80% of the width up to its cap: a 300-wide box gives 240, a 400-wide one gives 250 rather than
 * 320.
 */
const useStyles = themedStyles((colors) => ({
  box: {
    marginTop: space.sm,
    height: 480,
    padding: 0,
    overflow: 'hidden',
  },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  pendingText: { marginTop: space.md, fontSize: type.sm, color: colors.muted },
  request: { gap: space.md },
  requestTitle: { fontSize: type.xl, fontWeight: '700', color: colors.text },
  requestText: { fontSize: type.sm, color: colors.muted, textAlign: 'center' },
  grantButton: { alignSelf: 'stretch', marginTop: space.sm },
  aim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.cameraShade,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // As wide as a phone's label at arm's length, and never wider than a zoomed screen.
  frame: {
    width: '80%',
    maxWidth: 250,
    aspectRatio: 1,
    borderWidth: 1,
    borderColor: colors.cameraFrame,
    justifyContent: 'center',
  },
  aimLine: { height: 4, backgroundColor: colors.accent },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: colors.accent },
  cornerTopLeft: { top: 0, left: 0, borderTopWidth: CORNER_WIDTH, borderLeftWidth: CORNER_WIDTH },
  cornerTopRight: {
    top: 0,
    right: 0,
    borderTopWidth: CORNER_WIDTH,
    borderRightWidth: CORNER_WIDTH,
  },
  cornerBottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: CORNER_WIDTH,
    borderLeftWidth: CORNER_WIDTH,
  },
  cornerBottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: CORNER_WIDTH,
    borderRightWidth: CORNER_WIDTH,
  },
  hint: {
    marginTop: space.xl,
    backgroundColor: colors.cameraLabel,
    borderRadius: radii.md,
    paddingVertical: space.xs,
    paddingHorizontal: space.md,
  },
  hintText: { color: colors.onCamera, fontSize: type.sm, fontWeight: '600', textAlign: 'center' },
  torch: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    borderRadius: TOUCH_MIN / 2,
    backgroundColor: colors.cameraHint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inputBar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.xs,
    borderRadius: 14,
    backgroundColor: colors.cameraCard,
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 6,
    elevation: 4,
  },
  barInput: {
    flex: 1,
    minWidth: 0,
    height: TOUCH_MIN,
    paddingHorizontal: space.sm,
    fontSize: type.lg,
    color: colors.text,
  },
}));
