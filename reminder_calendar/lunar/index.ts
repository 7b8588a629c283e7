export * from './lunar';
