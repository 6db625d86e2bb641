import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import type { LightTextProps, LightViewProps } from './LightElements';

export type { LightTextProps, LightViewProps } from './LightElements';

// react-native-web's View and Text run a handful of hooks for every element (the touch
// responder, layout events, the locale, refs), which a screen of many plain data lines pays for
// in the frame that opens it. These draw the same element with the same styles (the library's
// own base styles first, as its View and Text put them, named `$raw` as there so that they keep
// the lowest precedence, under every style given), without that machinery.

/** A box for a line of plain data: no touch, no layout event, no ref. */
export function LightView({ style, testID, children }: LightViewProps) {
  return createElement('div', { style: [base.view$raw, style], testID, children });
}

/** A text of plain data, as LightView is a box. */
export function LightText({ style, testID, children }: LightTextProps) {
  return createElement('div', { style: [base.text$raw, style], testID, children });
}

const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as unknown as ViewStyle,
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
});
