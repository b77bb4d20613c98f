export { Receive as default } from '../screens/receive';
