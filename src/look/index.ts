export * from './palette';
export * from './look';
export * from './text-style';
export * from './skin';
export { toolkitScheme, kSeed } from './material';
