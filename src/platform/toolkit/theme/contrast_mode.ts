// Colours that follow the system's contrast setting. React Native styles take their colours when
// their modules load, so on the phone the setting (Android's high-contrast text) is read once,
// before the app's pages load (see index.ts): a change made while the app runs shows at its next
// start.
import { AccessibilityInfo } from 'react-native';

interface Adaptive {
  readonly colours: Record<string, string>;
  readonly moreContrast: Readonly<Record<string, string>>;
}

const adaptive: Adaptive[] = [];
let moreContrastWanted = false;

/** How long start-up waits for the platform's answer before keeping the design's colours. */
const ANSWER_WITHIN_MS = 300;

export function adaptiveColours<Term extends string>(
  design: Readonly<Record<Term, string>>,
  moreContrast: Readonly<Record<Term, string>>,
): Readonly<Record<Term, string>> {
  const colours: Record<string, string> = { ...design };
  if (moreContrastWanted) Object.assign(colours, moreContrast);
  adaptive.push({ colours, moreContrast });
  return colours as Record<Term, string>;
}

function highTextContrast(): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ANSWER_WITHIN_MS);
    const settle = (enabled: boolean) => {
      clearTimeout(timer);
      resolve(enabled);
    };
    try {
      AccessibilityInfo.isHighTextContrastEnabled().then(
        (enabled) => settle(enabled === true),
        () => settle(false),
      );
    } catch {
      settle(false);
    }
  });
}

/**
 * Reads the system's contrast setting and, when it asks for more, switches every adaptive
 * palette to its darker shades. Never fails: without an answer the design's colours stay.
 */
export function followSystemContrast(): Promise<void> | null {
  return highTextContrast().then((enabled) => {
    moreContrastWanted = enabled;
    if (!enabled) return;
    for (const { colours, moreContrast } of adaptive) Object.assign(colours, moreContrast);
  });
}
