export { Unlock as default } from '../screens/unlock';
