export { ImportToken, type ImportTokenProps } from './ImportToken';
