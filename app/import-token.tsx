export { ImportToken as default } from '../screens/importToken';
