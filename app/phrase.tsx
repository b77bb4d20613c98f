export { Phrase as default } from '../screens/backup';
