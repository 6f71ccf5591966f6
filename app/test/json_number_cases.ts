// How reply numbers must read, whichever parser the engine uses: a whole number written as a real
// stays a real; every other number is a plain number.
import { JsonReal, type JsonValue } from '../src/services/json';

export const jsonNumberCases: [string, JsonValue][] = [
  ['12', 12],
  ['12.0', new JsonReal(12)],
  ['12.5', 12.5],
  ['-0.0', new JsonReal(-0)],
  ['1e2', new JsonReal(100)],
  ['1.5E1', new JsonReal(15)],
  ['-7', -7],
  [
    '{"id":7,"price_shop":12.0,"images":["a"],"nested":[{"q":2.0},3]}',
    { id: 7, price_shop: new JsonReal(12), images: ['a'], nested: [{ q: new JsonReal(2) }, 3] },
  ],
  ['"12.0"', '12.0'],
  [
    '{"note":"a \\"quoted\\" 5.0 \\\\","x":5.0,"y":["1e2",3]}',
    { note: 'a "quoted" 5.0 \\', x: new JsonReal(5), y: ['1e2', 3] },
  ],
  ['[1E+2,2e-0,1.5e1,1.25e1,-3.00]', [new JsonReal(100), new JsonReal(2), new JsonReal(15), 12.5, new JsonReal(-3)]],
  // Keys that look like indices come first in a JavaScript object, whatever the text's order.
  ['{"b":1.0,"10":2,"2":3.0}', { b: new JsonReal(1), 10: 2, 2: new JsonReal(3) }],
  // A key given twice reads as JSON.parse reads it: the last value wins, in the first one's place.
  ['{"price":12.0,"price":13}', { price: 13 }],
  ['{"price":13,"id":4.0,"price":12.0}', { price: new JsonReal(12), id: new JsonReal(4) }],
  ['[{"a":{"x":1.0,"x":2.5},"b":3.0},4.0]', [{ a: { x: 2.5 }, b: new JsonReal(3) }, new JsonReal(4)]],
];
