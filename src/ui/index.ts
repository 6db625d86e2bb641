export { Badge, type BadgeTone } from './Badge';
export {
  Button,
  BUTTON_PADDING_VERTICAL,
  type ButtonProps,
  type ButtonVariant,
  type IconName,
} from './Button';
export { Card } from './Card';
export { IconButton, type IconButtonProps } from './IconButton';
export { ModalScreen, type ModalScreenProps } from './ModalScreen';
export { colors, radii, space, TOUCH_MIN, type } from './tokens';
export {
  createLayerStack,
  LayerStackProvider,
  useFocusWhenTop,
  useLayerStack,
  type LayerKind,
  type LayerStack,
} from './layers';
export { ModalLayer, type ModalLayerProps } from './ModalLayer';
export { useCompact, useRowHeight, useShortWindow } from './layout';
export { Text, type TextProps, type TextVariant } from './Text';
export { TextField, type TextFieldProps } from './TextField';
export { ListCard, type ListCardProps } from './ListCard';
export { Dialog, type DialogProps } from './Dialog';
export {
  isThemeChoice,
  resolveScheme,
  THEME_CHOICES,
  ThemeProvider,
  useTheme,
  type Theme,
  type ThemeChoice,
} from './theme';
export { darkPalette, lightPalette, type ColorRole, type Palette } from './palette';
export { Spinner } from './Spinner';
export { Announcer } from './Announcer';
export { Figure, FigureRow } from './Figure';
export { EmptyState } from './EmptyState';
export { SectionLabel } from './SectionLabel';
export { CardHeader } from './CardHeader';
export { Toast } from './Toast';
export { ToastOutlet } from './ToastOutlet';
export { createToastStore, ToastProvider, type ToastContent, type ToastStore } from './toastStore';
export { themedStyles, useColors } from './themedStyles';
