export { driveStates } from './drive'
