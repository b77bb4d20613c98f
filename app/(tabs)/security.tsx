export { Security as default } from '../../screens/security';
