export * from './tokens';
export * from './type';
