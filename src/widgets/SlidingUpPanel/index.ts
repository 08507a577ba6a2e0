export { FLING_VELOCITY, type PanelPhase, SlidingUpPanel, type SlidingUpPanelProps, usePanelPhase } from './SlidingUpPanel';
