// Names for assistive technology that the maker's widgets give their icon-only controls. The app
// hands in its own texts; they are read at each render, so the rebuild after a language switch
// names them in the new language. Until then the widgets use these plain names.

export interface AccessibilityLabels {
  close: string;
  clear: string;
  clearSearch: string;
  showPassword: string;
  hidePassword: string;
  suggestions: string;
  webPage: string;
}

const plainNames: AccessibilityLabels = {
  close: 'close',
  clear: 'clear',
  clearSearch: 'clear search',
  showPassword: 'show password',
  hidePassword: 'hide password',
  suggestions: 'suggestions',
  webPage: 'web page',
};

let source: () => AccessibilityLabels = () => plainNames;

export function setAccessibilityLabels(labels: () => AccessibilityLabels): void {
  source = labels;
}

export function accessibilityLabels(): AccessibilityLabels {
  return source();
}
