export { usecaseStates } from './usecases'
