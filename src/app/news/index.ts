export { newsStates } from './news'
