export { Overlays } from './appStack';
export { UiHost, useOverlayTitleId, usePageOpen } from './Host';
export { useBackGuard } from './backGuard';
