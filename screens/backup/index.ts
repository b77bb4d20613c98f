export { Phrase } from './Phrase';
