// ARIA props that react-native-web 0.21 maps to the DOM but React Native's own
// types do not list yet. On phones they are ignored.
import 'react-native';

declare module 'react-native' {
  interface AccessibilityProps {
    /** The heading's level (1 to 6) for `role="heading"`: h1…h6 on the web. */
    'aria-level'?: number;
    /** Ids (`nativeID`) of the elements that describe this one, such as its error text. */
    'aria-describedby'?: string;
    'aria-invalid'?: boolean;
  }
  interface TextInputProps {
    'aria-describedby'?: string;
    'aria-invalid'?: boolean;
  }
}
