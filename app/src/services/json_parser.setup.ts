// Node's JSON.parse gives a reviver no source text, so Node decodes exactly with lossless-json,
// which loads on its own: the unit tests start once it is there.
import { exactParserReady } from './json';

await exactParserReady;
