// The hollin platform library, loaded unchanged by the main process and every page.
export * as bridge from './bridge/index';
export * as storage from './storage/index';
export * as logger from './logger/index';
export * as theme from './theme/index';
