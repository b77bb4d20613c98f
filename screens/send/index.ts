export { Send, type SendProps } from './Send';
export { SIGNING_YIELD_MS } from './runSend';
