// Chain and market data: plain async functions, with the React hooks on top of them.
export * from './tokens';
export * from './portfolio';
export * from './mint';
export * from './activity';
export * from './prices';
