export { TokenDetail, type TokenDetailProps } from './TokenDetail';
