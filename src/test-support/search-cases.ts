/** Customer names, and what a search for each text finds among them, in this order. */
export const SEARCH_NAMES = [
  'Ramesh',
  'SHRIRAM',
  '50% wala',
  '5000 wala',
  'a_b',
  'axb',
  'back\\slash',
  'Émile',
  'émile',
] as const;

export const SEARCH_CASES: readonly (readonly [search: string, found: readonly string[]])[] = [
  ['ram', ['Ramesh', 'SHRIRAM']],
  ['RAM', ['Ramesh', 'SHRIRAM']],
  // Wildcards of LIKE are themselves here.
  ['%', ['50% wala']],
  ['0%', ['50% wala']],
  ['_', ['a_b']],
  ['a_b', ['a_b']],
  ['\\', ['back\\slash']],
  // Only ASCII letters match either case.
  ['é', ['émile']],
  ['É', ['Émile']],
  ['mile', ['Émile', 'émile']],
  ['zzz', []],
];
