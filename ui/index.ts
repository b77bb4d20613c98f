// The presentation layer's public entry: formatting, the theme, the component kit, the bottom
// bar, logos, the secret components and the price chart. Test support (`ui/testing`) is never shipped.
export * from './format';
export * from './theme';
export * from './kit';
export * from './nav';
export * from './logos';
export * from './secret';
export * from './dialog';
export * from './chart';
