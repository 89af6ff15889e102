// The area's routes are named below the seam (areas/paths/), where the route table reads them.
export * from '../../areas/paths/restaurant.ts';
