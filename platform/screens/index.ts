/**
 * Screens and navigation: the navigator stack, each screen's context and keys, the React root
 * and the error boundary.
 */
export { ErrorBoundary } from './error_boundary';
export { appNavigator, NavigatorView, type ScreenHandle, setRootBackHandler } from './navigator';
export { createAppRoot } from './react_root';
export { useScreen } from './screen_context';
export { useScreenKeys } from './screen_keys';
