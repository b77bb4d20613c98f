export { WalletHome as default } from '../../screens/home';
