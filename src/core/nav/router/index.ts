export {
  Router,
  Move,
  MoveFailure,
  parentName,
  type FailureKind,
  type MoveOptions,
  type Params,
  type RouterState,
  type StateDecl,
  type Target,
} from './router'
export { HashAddress, MemoryAddress, type AddressBar } from './location'
export { decodeParam, pathParamNames } from './url'
