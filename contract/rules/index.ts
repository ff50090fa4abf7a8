// The rules the app and the server both apply, written once. Pure TypeScript: no Node or DOM.
export * from './money.ts';
export * from './coupons.ts';
export * from './mobile.ts';
export * from './orderNumbers.ts';
export * from './payment.ts';
