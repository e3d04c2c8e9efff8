// The `color` package, which the stand-in's test calls (it ships no types).
declare module 'color';
