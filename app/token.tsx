export { TokenDetail as default } from '../screens/token';
