// The app's theme in one import: the colours, their CSS form, the current theme, the brand elements
// and the page scaffold, each in a module of its own.
export * from './colors';
export * from './css_variables';
export * from './theme_context';
export * from './brand';
export * from './scaffold';
