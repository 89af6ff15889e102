// The ports of the area holders are declared below the seam (interfaces/AreaPorts.ts), so that holders
// can name them; the seam types its providers by them.
export type * from '../interfaces/AreaPorts.ts';
