export { Scan as default } from '../screens/scan';
