/**
 * Input: the remote's keys (key layer, TV key codes, repeat pacing) and the focus layer
 * with the focus library behind its adapter.
 */
export { focusTile, registeredTileCount } from './focus_engine';
export { type HardwareKeyEvent, installKeyLayer, keyListenerCount, type LogicalKey } from './keys';

/** The TV platforms' key registration, loaded only where a platform asks for it (Tizen). */
export const loadTvKeys = (): Promise<typeof import('./tv_keys')> => import('./tv_keys');
