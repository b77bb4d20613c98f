export { GasSend as default } from '../screens/gas';
