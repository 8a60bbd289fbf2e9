// The two map views in one chunk: apart, the map library they share would be moved into the
// common chunk that loads with the first screen.
export { LoaderMap } from './LoaderMap';
export { TruckMap } from './TruckMap';
