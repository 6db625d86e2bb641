import { cssVar, PALETTES, type ColorRole, type ColorScheme } from './palette';

const THEME_STYLE_ID = 'app-theme';
const FORCED_STYLE_ID = 'app-forced-colors';

/**
 * With the system's forced colours (Windows' high contrast) the browser paints every ground in
 * one colour and drops shadows, so a state shown by a filled ground alone disappears. These
 * rules, keyed by the data-* marks the primitives set, draw those states in system colours:
 * a filled PIN dot, the barcode's bars, a button's and a window's edge, the chosen tab.
 */
export const FORCED_COLOURS_CSS = `
@media (forced-colors: active) {
  [data-ui-button], [data-ui-edge] { border: 2px solid ButtonText !important; }
  [data-ui-window] { border: 3px solid CanvasText !important; }
  [data-ui-toast] { forced-color-adjust: none; background-color: Canvas !important; border: 3px solid CanvasText !important; }
  [data-ui-toast] div { color: CanvasText !important; }
  [data-ui-toast] [role="button"] { border: 2px solid ButtonText !important; }
  [data-pin-dot] { forced-color-adjust: none; border: 2px solid CanvasText !important; background-color: Canvas !important; }
  [data-pin-dot="filled"] { background-color: CanvasText !important; }
  [data-barcode-box] { forced-color-adjust: none; background-color: Canvas !important; border-color: CanvasText !important; }
  [data-barcode-bar="bar"] { forced-color-adjust: none; background-color: CanvasText !important; }
  [data-barcode-bar="space"] { forced-color-adjust: none; background-color: Canvas !important; }
  [data-selected="true"] { border-bottom: 4px solid Highlight !important; }
  [data-selected="true"] [dir], [data-selected="true"] div { font-weight: 800 !important; text-decoration: underline; }
  [data-badge-dot] { forced-color-adjust: none; background-color: CanvasText !important; }
  [data-queue-badge] { forced-color-adjust: none; background-color: Highlight !important; color: HighlightText !important; }
  [data-queue-badge] div { color: HighlightText !important; }
  [data-ui-field-box]:focus-within { outline: 3px solid Highlight; outline-offset: 1px; }
}
/* A text field's box draws its own ring, in the shape of its corners. The scan fields hold the
   focus for a scanner all the time: their box rings itself by CSS, with no redraw on focus. */
[data-ui-field-input]:focus, [data-ui-field-input]:focus-visible { outline: none; }
[data-ui-field-box]:focus-within { border-color: var(--c-accent); box-shadow: 0 0 0 2px var(--c-accent); }
`;

function ensureStyle(document: Document, id: string): HTMLStyleElement {
  let element = document.getElementById(id) as HTMLStyleElement | null;
  if (!element) {
    element = document.createElement('style');
    element.id = id;
    document.head.appendChild(element);
  }
  return element;
}

export function themeCss(scheme: ColorScheme): string {
  const palette = PALETTES[scheme];
  const vars = (Object.keys(palette) as ColorRole[])
    .map((role) => `${cssVar(role)}: ${palette[role]};`)
    .join(' ');
  return `:root { color-scheme: ${scheme}; ${vars} } body { background-color: ${palette.background}; }`;
}

/** Sets the palette on the page as CSS variables, and the forced-colours rules once. */
export function applyWebTheme(document: Document, scheme: ColorScheme) {
  ensureStyle(document, THEME_STYLE_ID).textContent = themeCss(scheme);
  const forced = ensureStyle(document, FORCED_STYLE_ID);
  if (forced.textContent !== FORCED_COLOURS_CSS) forced.textContent = FORCED_COLOURS_CSS;
  document.documentElement.dataset.theme = scheme;
}
