export { Badge, type BadgeTone } from './Badge';
export { Button, type ButtonProps, type ButtonVariant, type IconName } from './Button';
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
export { useCompact, useRowHeight } from './layout';
export { Toast } from './Toast';
export { ToastOutlet } from './ToastOutlet';
export { createToastStore, ToastProvider, type ToastContent, type ToastStore } from './toastStore';
