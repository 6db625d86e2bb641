// react-native-web writes `dataSet` as data-* attributes: the web's forced-colours and theme
// rules find the few elements whose state is drawn by a colour alone through them.
import 'react-native';

declare module 'react-native' {
  interface ViewProps {
    dataSet?: Record<string, string | number | boolean | undefined>;
  }
  interface TextProps {
    dataSet?: Record<string, string | number | boolean | undefined>;
  }
  interface TextInputProps {
    dataSet?: Record<string, string | number | boolean | undefined>;
  }
  interface PressableProps {
    dataSet?: Record<string, string | number | boolean | undefined>;
  }
}
