export * from './json';
export * from './bridge';
export * from './settings';
export * from './plugins';
export * from './cert-match';
export * from './request-target';
export * from './secret-values';
export * from './service';
