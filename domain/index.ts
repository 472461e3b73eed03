// One import point for the pure rules; modules can also be imported one by one.
export * from './records';
export * from './catalog';
export * from './pricing';
export { romanianLowerCase, stripDiacritics } from './text';
export * from './localities';
export * from './availability';
export * from './request-feed';
export * from './street-search';
export * from './format';
export * from './month';
export * from './romania-time';
export * from './map-link';
export * from './phone';
