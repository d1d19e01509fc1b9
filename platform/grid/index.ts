/**
 * The virtual grid of poster cells: the grid core (row window, scroll, build queue, end zone),
 * entering and moving in a grid, and the component that draws what the core says.
 */
export { useEndZone } from './end_zone';
export { nextTask } from './next_task';
export { VirtualGrid } from './virtual_grid';
