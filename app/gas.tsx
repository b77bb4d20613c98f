export { Gas as default } from '../screens/gas';
