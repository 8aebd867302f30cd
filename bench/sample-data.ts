// Shop-like names and phones for seeded customers: varied enough that a search narrows the list.
const firstNames = (
  'Aarti Ajay Amit Anil Anita Arjun Asha Babita Deepak Dinesh Farhan Gita Govind Harish Imran ' +
  'Jaya Kamala Kavita Lakshmi Mahesh Manoj Meena Mohan Naresh Neha Nikhil Pooja Prakash Priya ' +
  'Rahul Rajesh Ramesh Rekha Rohit Sachin Salma Sanjay Santosh Seema Shankar Sita Sunil Suresh ' +
  'Tara Uma Vijay Vikram Vinod Yash Zoya'
).split(' ');
const surnames = (
  'Agarwal Bansal Bhatt Chauhan Das Desai Dubey Gupta Iyer Jain Joshi Kapoor Khan Kulkarni ' +
  'Kumar Mehta Mishra Nair Pandey Patel Pillai Rao Reddy Saini Saxena Shah Sharma Shetty Singh ' +
  'Sinha Srivastava Thakur Tiwari Trivedi Varma Verma Yadav Naidu Menon Ghosh'
).split(' ');
/**
 * 50 first names × 40 surnames × 5 places give 10,000 combinations; changing the length of a list
 * changes that limit.
 */
const places = ['', ' Bazaar', ' Mandi', ' Chowk', ' Nagar'];

/** A distinct customer name for every index below 10,000. */
export function customerName(index: number): string {
  // The index is read like a mixed-base number, first name fastest. For 2051: 2051 % 50 = 1 is
  // Ajay, 41 % 40 = 1 is Bansal, and 2051 / 2000 rounds down to 1, so "Ajay Bansal Bazaar".
  const first = firstNames[index % firstNames.length]!;
  const last = surnames[Math.floor(index / firstNames.length) % surnames.length]!;
  const place = places[Math.floor(index / (firstNames.length * surnames.length)) % places.length];
  return `${first} ${last}${place}`;
}

/**
 * The names a search for `query` keeps, as the home list finds them (SQLite's LIKE: ASCII case
 * folded).
 */
export function namesMatching(names: readonly string[], query: string): readonly string[] {
  const wanted = query.trim().toLowerCase();
  return wanted === '' ? names : names.filter((n) => n.toLowerCase().includes(wanted));
}

export function customerPhone(index: number): string {
  // The base of 10,000,000 gives eight digits without padding.
  return `+9198${String(10_000_000 + index).slice(-8)}`;
}

/** Customer number `index` as the backend lists it. */
export function serverCustomerJson(index: number): Record<string, unknown> {
  // Ids start at 1. Balances stay within 0 to 499,999 paise, and index 100 gets 291,900. Each
  // higher index was active one minute later.
  return {
    id: index + 1,
    name: customerName(index),
    phone: customerPhone(index),
    note: index % 7 === 0 ? 'har mahine ki 5 tareekh ko deta hai' : null,
    balance_paise: (index * 7919) % 500_000,
    last_activity_at: new Date(Date.UTC(2026, 2, 1) + index * 60_000).toISOString(),
    created_at: '2026-01-01T00:00:00.000Z',
  };
}
