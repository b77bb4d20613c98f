export { Send, SIGNING_YIELD_MS, type SendProps } from './Send';
