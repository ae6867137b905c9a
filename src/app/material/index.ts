export { materialStates } from './materials'
