/** Customer names; each list of what a search finds keeps their order. */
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

/** What a search for each text finds among `SEARCH_NAMES`. */
const FOUND: Readonly<Record<string, readonly string[]>> = {
  ram: ['Ramesh', 'SHRIRAM'],
  RAM: ['Ramesh', 'SHRIRAM'],
  // Wildcards of LIKE are themselves here.
  '%': ['50% wala'],
  '0%': ['50% wala'],
  _: ['a_b'],
  a_b: ['a_b'],
  '\\': ['back\\slash'],
  // Only ASCII letters match either case.
  é: ['émile'],
  É: ['Émile'],
  mile: ['Émile', 'émile'],
  zzz: [],
};

export const SEARCH_CASES = Object.entries(FOUND);
