// Stands in for @expo/vector-icons' icon button in the web build (metro.config.js points the
// icon sets' import here). Every icon set makes its `Icon.Button` when it is created, and that
// button pulls in TouchableHighlight; the app draws none, so the start need not parse it. The
// real button arrives on the first draw of one.
import { createElement, lazy, Suspense } from 'react';

export default function createIconButtonComponent(Icon) {
  const Button = lazy(() =>
    import('@expo/vector-icons/build/vendor/react-native-vector-icons/lib/icon-button').then(
      (module) => ({ default: module.default(Icon) }),
    ),
  );
  return function IconButton(props) {
    return createElement(Suspense, { fallback: null }, createElement(Button, props));
  };
}
