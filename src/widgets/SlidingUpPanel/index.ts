export { FLING_VELOCITY, SlidingUpPanel, type SlidingUpPanelProps } from './SlidingUpPanel';
