// What the rest of the app may use of the exercise feature.
export { exerciseAccessObjects } from './recordTables';
