export { Setup as default } from '../screens/setup';
