import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Spinner } from '../../ui/Spinner';
import {
  BackHandler,
  Platform,
  ScrollView,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';

import type { ScanStatus } from '../session/dashboardState';
import {
  Button,
  ModalLayer,
  radii,
  space,
  TOUCH_MIN,
  type,
  useCompact,
  useFocusWhenTop,
  themedStyles,
  useColors,
  type ColorRole,
  useLayerStack,
} from '../../ui';
import { NEXT_SCAN_LABEL } from './NextScanField';
import { useScannerKeysInto, type TextInputHandle } from './scannerKeys';

/**
 * Leaves out null, which has no card. As the key type of FACES it makes the compiler demand an
 * entry for any status added later.
 */
type Shown = Exclude<ScanStatus, null>;

const FACES: Record<
  Shown,
  {
    colour: ColorRole;
    /**
     * Null means work in progress: the badge then holds a spinner instead of an icon.
     */
    icon: 'search-outline' | 'wifi-outline' | null;
    /**
     * Also names the dialog and the spinner for a screen reader, so it has to make sense without
     * the subtitle.
     */
    title: string;
    subtitle: string;
  }
> = {
  searching: {
    colour: 'accent',
    icon: null,
    title: 'Wyszukiwanie\u2026',
    subtitle: 'Pobieranie najnowszych danych z serwera',
  },
  not_found: {
    colour: 'danger',
    icon: 'search-outline',
    title: 'Nie znaleziono palety',
    subtitle: 'Paleta o poniższym kodzie nie istnieje w bazie danych.',
  },
  no_internet: {
    colour: 'warning',
    icon: 'wifi-outline',
    title: 'Brak zasięgu',
    subtitle: 'Poczekaj na połączenie z internetem i spróbuj ponownie.',
  },
};

export const CANCEL_SEARCH_LABEL = 'Anuluj';

/**
 * A lookup that ends this soon opens its pallet (or its outcome) without "Wyszukiwanie…" drawn
 * first: a card that flashes up for a moment says nothing to the worker, and drawing it and
 * taking it away again costs the phone more than the lookup itself.
 */
export const SEARCHING_SHOWN_AFTER_MS = 200;

export interface ScanStatusModalProps {
  status: ScanStatus;
  code: string;
  onRetry(): void;
  onClose(): void;
  /** Gives up the lookup under way: its late answer opens nothing. */
  onCancel(): void;
  /** A code typed (or scanned by a hardware scanner) while the card is shown: a new lookup. */
  onScan(code: string): void;
}

/** The scan's progress and outcome, over the whole dashboard while a status is set. */
export function ScanStatusModal(props: ScanStatusModalProps) {
  const styles = useStyles();
  const { status, onClose, onCancel } = props;
  const compact = useCompact();
  const heldBack = useSearchingHeldBack(status);
  if (status === null) return null;
  if (heldBack) return <SearchPending onCancel={onCancel} />;
  // The back key gives up a search as "Anuluj" does, and closes an outcome as its button does.
  const onBack = status === 'searching' ? onCancel : onClose;
  return (
    // A dialog named by what it says; its text is announced as it changes.
    <ModalLayer transparent onBack={onBack} label={FACES[status].title} testID="scan.status.modal">
      {/* Scrolls when the card is taller than the screen (200 % zoom), so its buttons stay reachable. */}
      <ScrollView
        style={styles.backdrop}
        contentContainerStyle={[styles.backdropContent, compact && styles.backdropCompact]}
        testID="scan.status"
      >
        <Card {...props} status={status} />
      </ScrollView>
    </ModalLayer>
  );
}

/**
 * True while a search that started from no card at all is younger than
 * SEARCHING_SHOWN_AFTER_MS. A search started from an outcome's card ("Spróbuj ponownie", the
 * next code typed into it) shows at once: that card is already up and turns into this one.
 */
function useSearchingHeldBack(status: ScanStatus): boolean {
  const [seen, setSeen] = useState(status);
  const [held, setHeld] = useState(false);
  if (status !== seen) {
    setSeen(status);
    setHeld(status === 'searching' && seen === null);
  }
  useEffect(() => {
    if (!held) return;
    const timer = setTimeout(() => setHeld(false), SEARCHING_SHOWN_AFTER_MS);
    return () => clearTimeout(timer);
  }, [held]);
  return held && status === 'searching';
}

/**
 * The search before its card is drawn: nothing to see, but it is the card all the same for the
 * worker's hands. A tap lands on this cover, not on the screen under it, and the back key gives
 * the search up. Keys go on into the entry field under it, so a scanner's next code is a new
 * lookup, as it is from the card's own field.
 */
function SearchPending({ onCancel }: { onCancel(): void }) {
  const styles = useStyles();
  const stack = useLayerStack();
  useEffect(() => {
    if (Platform.OS !== 'web') {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        onCancel();
        return true;
      });
      return () => subscription.remove();
    }
    if (typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      // A level opened meanwhile (an alert) takes the key itself.
      if (event.key !== 'Escape' || event.repeat || stack.size() > 0) return;
      event.preventDefault();
      onCancel();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [onCancel, stack]);
  return <View testID="scan.status.pending" style={styles.pending} />;
}

function Card({
  status,
  code,
  onRetry,
  onClose,
  onCancel,
  onScan,
}: ScanStatusModalProps & { status: Shown }) {
  const styles = useStyles();
  const colors = useColors();
  const face = FACES[status];
  const compact = useCompact();
  // A scanner's next code goes into this field whatever the card says; Enter on an empty one
  // answers the card: "Nie znaleziono palety" closes, "Brak zasięgu" tries again.
  const [typed, setTyped] = useState('');
  const input = useRef<TextInputHandle>(null);
  useFocusWhenTop(() => input.current?.focus());
  useScannerKeysInto(input);
  const submit = () => {
    const code = typed.trim();
    setTyped('');
    if (code !== '') onScan(code);
    else if (status === 'not_found') onClose();
    else if (status === 'no_internet') onRetry();
  };
  return (
    <View
      style={[styles.card, compact && styles.cardCompact]}
      dataSet={{ uiWindow: 'true' }}
      testID={`scan.status.${status}`}
      accessibilityLiveRegion={status === 'searching' ? 'polite' : 'assertive'}
      aria-live={status === 'searching' ? 'polite' : 'assertive'}
    >
      <View
        testID="scan.status.badge"
        style={[styles.badge, { backgroundColor: colors[face.colour] }]}
      >
        {face.icon === null ? (
          <Spinner
            size="large"
            tone="onAccent"
            testID="scan.status.spinner"
            accessibilityLabel={face.title}
          />
        ) : (
          // Only the red and the amber windows draw an icon: white on them in both themes.
          <Ionicons name={face.icon} size={34} color={colors.onDanger} testID="scan.status.icon" />
        )}
      </View>
      <Text style={styles.title} testID="scan.status.title">
        {face.title}
      </Text>
      <Text style={styles.subtitle} testID="scan.status.subtitle">
        {face.subtitle}
      </Text>
      {status !== 'no_internet' ? (
        <View style={styles.codeBox} testID="scan.status.code">
          <Ionicons name="barcode-outline" size={18} color={colors.textSecondary} />
          <Text style={styles.codeText} testID="scan.status.code.text">
            {code}
          </Text>
        </View>
      ) : null}
      <View style={styles.nextRow} testID="scan.status.next" dataSet={{ uiFieldBox: 'true' }}>
        <Ionicons name="barcode-outline" size={20} color={colors.textSecondary} />
        <TextInput
          ref={input}
          testID="scan.status.input"
          accessibilityLabel={NEXT_SCAN_LABEL}
          style={styles.nextInput}
          dataSet={{ uiFieldInput: 'true' }}
          value={typed}
          onChangeText={setTyped}
          placeholder={`${NEXT_SCAN_LABEL}...`}
          placeholderTextColor={colors.muted}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          onSubmitEditing={submit}
          blurOnSubmit={false}
          {...NO_SOFT_KEYBOARD}
        />
      </View>
      {status === 'searching' ? (
        <Button
          testID="scan.status.cancel"
          label={CANCEL_SEARCH_LABEL}
          variant="secondary"
          onPress={onCancel}
          style={styles.button}
        />
      ) : null}
      {status === 'not_found' ? (
        <Button
          testID="scan.status.ok"
          label="OK, zamknij"
          variant="danger"
          onPress={onClose}
          style={styles.button}
        />
      ) : null}
      {status === 'no_internet' ? (
        <>
          <Button
            testID="scan.status.retry"
            label="Spróbuj ponownie"
            icon="refresh-outline"
            variant="warning"
            onPress={onRetry}
            style={styles.button}
          />
          <Button
            testID="scan.status.close"
            label="Zamknij"
            variant="text"
            onPress={onClose}
            style={styles.textButton}
          />
        </>
      ) : null}
    </View>
  );
}

// The field takes a scanner's keys without waking the phone's keyboard over the card.
const NO_SOFT_KEYBOARD =
  Platform.OS === 'web' ? { inputMode: 'none' as const } : { showSoftInputOnFocus: false };

const useStyles = themedStyles((colors) => ({
  pending: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
  nextRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    alignSelf: 'stretch',
    minHeight: TOUCH_MIN,
    marginTop: space.lg,
    paddingHorizontal: space.md,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
  },
  nextInput: { flex: 1, minWidth: 0, minHeight: TOUCH_MIN, fontSize: type.lg, color: colors.text },
  backdrop: { flex: 1, backgroundColor: colors.scrimStrong },
  backdropContent: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
  },
  backdropCompact: { padding: space.sm },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: radii.xxl,
    paddingVertical: space.xl,
    paddingHorizontal: space.xl,
    alignItems: 'center',
  },
  cardCompact: { paddingVertical: space.lg, paddingHorizontal: space.md },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.lg,
  },
  title: { fontSize: type.xxl, fontWeight: '700', color: colors.text, textAlign: 'center' },
  subtitle: { fontSize: type.sm, color: colors.muted, textAlign: 'center', marginTop: space.sm },
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    marginTop: space.lg,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    maxWidth: '100%',
  },
  // A long label wraps inside the card on a narrow or zoomed screen.
  // Its last digits tell the pallet: a code too long for the line breaks between any digits.
  codeText: {
    flexShrink: 1,
    minWidth: 0,
    fontSize: type.md,
    fontWeight: '600',
    color: colors.text,
    ...(Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : {}),
  },
  button: { alignSelf: 'stretch', marginTop: space.xl },
  textButton: { marginTop: space.md },
}));
