/*
 * Checks which typed texts become a UPI ID and what payment link is built from one. The link cases
 * all start from an ID that `parseUpiId` accepted, so they exercise only the payee and amount
 * rules of `upiPayLink`.
 */
import { describe, expect, it } from 'vitest';
import { parseUpiId, type UpiId } from './upi-id';
import { upiPayLink } from './upi';

describe('parseUpiId', () => {
  it.each([
    ['ramesh@okaxis', 'ramesh@okaxis'],
    ['  gupta.kirana-22_b@ybl \n', 'gupta.kirana-22_b@ybl'],
    ['9876543210@paytm', '9876543210@paytm'],
    ['Sharma.Store@HDFCbank', 'Sharma.Store@HDFCbank'],
  ])('takes %j as %s', (text, id) => {
    expect(parseUpiId(text)).toBe(id);
  });

  // The edges of the pattern: "r@okaxis" has one character where the name needs two, "ramesh@o"
  // lacks the handle's second character, and 201 letters is one over the limit.
  it.each([
    '',
    'ramesh',
    'ramesh@',
    '@okaxis',
    'r@okaxis',
    'ramesh@o',
    'ramesh@@okaxis',
    'ramesh@ok@axis',
    'ram esh@okaxis',
    'ramesh@ok axis',
    'ramesh@ok.axis',
    'ramesh@9paytm',
    'ramesh@okaxis&am=1',
    'ramesh@okaxis?x',
    'रमेश@okaxis',
    'ramesh+1@okaxis',
    `${'a'.repeat(201)}@okaxis`,
  ])('refuses %j', (text) => {
    expect(parseUpiId(text)).toBeNull();
  });
});

describe('upiPayLink', () => {
  const upiId = parseUpiId('gupta.kirana@okaxis') as UpiId;

  it('names the payee, the amount in rupees and the currency', () => {
    expect(upiPayLink({ upiId, payeeName: 'Gupta Kirana', amountPaise: 150050 })).toBe(
      'upi://pay?pa=gupta.kirana@okaxis&pn=Gupta%20Kirana&am=1500.50&cu=INR',
    );
  });

  it.each([
    ['Gupta & Sons', 'Gupta & Sons'],
    ['  शर्मा स्टोर  ', 'शर्मा स्टोर'],
    ['A=1&am=999#x?y', 'A=1&am=999#x?y'],
  ])('encodes the payee %j so that it reads back as %j and nothing else', (payeeName, read) => {
    // Reading the link back as a list of pairs catches a payee that leaks out: an unencoded
    // "&am=999" would add a second `am` pair.
    const link = new URL(upiPayLink({ upiId, payeeName, amountPaise: 5 }));
    expect(link.protocol).toBe('upi:');
    expect([...link.searchParams]).toEqual([
      ['pa', 'gupta.kirana@okaxis'],
      ['pn', read],
      ['am', '0.05'],
      ['cu', 'INR'],
    ]);
  });

  it.each([null, undefined, '', '   '])('leaves out a payee name of %j', (payeeName) => {
    expect(upiPayLink({ upiId, payeeName, amountPaise: 100 })).toBe(
      'upi://pay?pa=gupta.kirana@okaxis&am=1.00&cu=INR',
    );
  });

  // Zero and -500 fail the sign check, 1.5 and NaN the whole-number check.
  it.each([0, -500, 1.5, Number.NaN])('refuses an amount of %s paise', (amountPaise) => {
    expect(() => upiPayLink({ upiId, amountPaise })).toThrow(RangeError);
  });
});
