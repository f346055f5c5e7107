export { Bloc } from './bloc'
