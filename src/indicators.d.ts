// The package's files one by one (its index brings all ten animations).
declare module 'react-native-indicators/src/components/ball-indicator' {
  export { BallIndicator as default } from 'react-native-indicators';
}
declare module 'react-native-indicators/src/components/bar-indicator' {
  export { BarIndicator as default } from 'react-native-indicators';
}
declare module 'react-native-indicators/src/components/material-indicator' {
  export { MaterialIndicator as default } from 'react-native-indicators';
}
